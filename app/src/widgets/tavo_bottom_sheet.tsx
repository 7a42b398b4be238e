// The frame of a modal bottom sheet: the surface reaches the screen's bottom edge, and the bottom
// inset (the home-indicator area) is padding inside it.
import type { CSSProperties, ReactNode } from 'react';
import { useCssRoles } from './use_roles';

export function TavoBottomSheet({ children }: { children: ReactNode[] | ReactNode }) {
  const roles = useCssRoles();
  return (
    <div
      data-testid="tavo-bottom-sheet"
      style={{
        background: roles.background_color,
        borderRadius: '20px 20px 0 0',
        overflow: 'hidden',
        marginTop: 'env(safe-area-inset-top)',
        marginLeft: 'env(safe-area-inset-left)',
        marginRight: 'env(safe-area-inset-right)',
      }}
    >
      <div
        style={
          {
            '--tavo-bottom-inset': 'env(safe-area-inset-bottom, 0px)',
            padding: '0 16px',
            paddingBottom: 'var(--tavo-bottom-inset)',
            overflowY: 'auto',
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'stretch',
            justifyContent: 'flex-end',
          } as CSSProperties
        }
      >
        {children}
      </div>
    </div>
  );
}
