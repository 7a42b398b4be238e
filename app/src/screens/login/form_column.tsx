import type { ReactNode } from 'react';

/** The most a form grows to on a wide screen: its lines stay readable. */
export const FORM_MAX_WIDTH = 480;

/** A form's column: the whole width of a phone, centred and bounded on a wide screen. */
export function FormColumn({
  children,
  align = 'stretch',
}: {
  children: ReactNode;
  align?: 'stretch' | 'center';
}) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '24px 16px' }}>
      <div
        style={{
          width: '100%',
          maxWidth: FORM_MAX_WIDTH,
          textAlign: align === 'center' ? 'center' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}
