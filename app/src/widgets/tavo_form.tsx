// A validating form: its fields register a validator; `validate()` runs them all and shows each
// error under its field.
import {
  createContext,
  type FormEvent,
  type ReactNode,
  type Ref,
  useContext,
  useImperativeHandle,
  useRef,
} from 'react';

/** When a field shows its validator's verdict. */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction';

export interface FormFieldHandle {
  /** Runs the validator and shows its verdict; true when valid. */
  validate(): boolean;
}

export interface FormHandle {
  /** Validates every field; true when all are valid. */
  validate(): boolean;
}

interface FormRegistry {
  autovalidateMode: AutovalidateMode;
  register(field: FormFieldHandle): () => void;
}

const Context = createContext<FormRegistry | null>(null);

export function useTavoFormRegistry(): FormRegistry | null {
  return useContext(Context);
}

export function TavoForm({
  children,
  autovalidateMode = 'disabled',
  formRef,
  onSubmit,
}: {
  children: ReactNode;
  autovalidateMode?: AutovalidateMode;
  formRef?: Ref<FormHandle>;
  onSubmit?: () => void;
}) {
  const fields = useRef(new Set<FormFieldHandle>());
  const registry = useRef<FormRegistry>({
    autovalidateMode,
    register(field) {
      fields.current.add(field);
      return () => fields.current.delete(field);
    },
  });
  registry.current.autovalidateMode = autovalidateMode;
  const validate = () => [...fields.current].map((f) => f.validate()).every(Boolean);
  useImperativeHandle(formRef, () => ({ validate }));
  return (
    <Context.Provider value={registry.current}>
      <form
        noValidate
        onSubmit={(e: FormEvent) => {
          e.preventDefault();
          onSubmit?.();
        }}
      >
        {children}
      </form>
    </Context.Provider>
  );
}
