// The user-facing failure path: a failing operation adds a ToastableErrorEvent to the ErrorBloc it
// was given; the screen's wrapper listens and shows the error as a toast.

import { Bloc } from '../bloc/bloc';
import { ConversionError } from './exceptions';

export abstract class ErrorEvent {}

export class ToastableErrorEvent extends ErrorEvent {
  constructor(
    readonly title: string,
    readonly message: string,
    readonly exception: unknown,
  ) {
    super();
  }
}

/** The states of the error machine, told apart by their kind. */
export type ErrorState = ErrorInitial | ToastableError;

abstract class ErrorStateBase {
  abstract equals(other: unknown): boolean;
}

export class ErrorInitial extends ErrorStateBase {
  readonly kind = 'ErrorInitial';
  equals(other: unknown): boolean {
    return other instanceof ErrorInitial;
  }
}

/** The exception compares as an object: by identity, unless it defines its own `equals`. */
function sameException(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const eq = (a as { equals?: unknown } | null | undefined)?.equals;
  return typeof eq === 'function' && Boolean(eq.call(a, b));
}

export class ToastableError extends ErrorStateBase {
  readonly kind = 'ToastableError';
  constructor(
    readonly title: string,
    readonly message: string,
    readonly exception: unknown,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.title, this.message, this.exception];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ToastableError &&
      other.title === this.title &&
      other.message === this.message &&
      sameException(this.exception, other.exception)
    );
  }
}

export class ErrorBloc extends Bloc<ErrorEvent, ErrorState> {
  constructor() {
    super(new ErrorInitial());
    this.on(ToastableErrorEvent, (event, emit) => {
      emit(new ToastableError(event.title, event.message, event.exception));
    });
  }
}

/** A fault of the code (a bug), which state machines do not turn into a toast. */
export function isCodeFault(error: unknown): boolean {
  return (
    !(error instanceof Error) || (error instanceof TypeError && !(error instanceof ConversionError))
  );
}

/**
 * Runs a state machine's work; an exception it raises becomes the "ERROR" toast with its text,
 * then `onFailure` (usually the failure state). A fault of the code is raised again.
 */
export async function withErrorToast(
  errorBloc: ErrorBloc,
  work: () => Promise<void>,
  onFailure: () => void,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    if (isCodeFault(error)) throw error;
    void errorBloc.add(new ToastableErrorEvent('ERROR', String(error), error));
    onFailure();
  }
}
