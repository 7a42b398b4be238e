// The client screen, as far as built: its feature grid with the tiles whose screens exist (the
// client's addresses, order tracking). The rest of the screen comes with the clients' screens.
import Box from '@mui/material/Box';
import { RC } from '@tavo/core';
import type { ReactNode } from 'react';
import type { TavoIconData } from '../../icons/app_icons';
import { TavoIcon } from '../../icons/tavo_icon';
import { useIconSet } from '../../ui_config/theme_provider';
import { useI18n } from '../../utils/use_i18n';
import { TavoCleverButton } from '../../widgets/clever_button';
import { ScreenFrame } from '../../widgets/screen_frame';
import { useCssRoles } from '../../widgets/use_roles';
import { useScreenView } from '../../widgets/use_screen_view';
import { useShellNavigator } from '../app/shell_navigator';
import { ClosableAppBar } from '../app_bar/app_bars';

/** An icon-and-title tile of the client's feature grid. */
export function ClientFeatureButton({ icon, title }: { icon: TavoIconData; title: string }) {
  const roles = useCssRoles();
  return (
    <Box
      sx={{
        width: 'calc(100vw / 4.3)',
        maxWidth: 160,
        aspectRatio: '1',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-evenly',
        background: roles.foreground_color,
        borderRadius: '8px',
        p: '6px',
        pb: '5px',
        boxSizing: 'border-box',
      }}
    >
      <TavoIcon icon={icon} color={roles.primary_color} size={36} />
      <Box component="span" sx={{ textAlign: 'center', fontSize: 12, overflowWrap: 'anywhere' }}>
        {title}
      </Box>
    </Box>
  );
}

interface Feature {
  readonly shown: boolean;
  readonly icon: TavoIconData;
  readonly title: string;
  readonly onTap: () => void;
}

export function ClientFeatures({ features }: { features: readonly Feature[] }) {
  return (
    <Box
      data-testid="client-features"
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(3, max-content)',
        gap: '10px',
        px: '15px',
      }}
    >
      {features
        .filter((f) => f.shown)
        .map(
          (f): ReactNode => (
            <TavoCleverButton
              key={f.title}
              label={f.title}
              clickAction={f.onTap}
              child={<ClientFeatureButton icon={f.icon} title={f.title} />}
            />
          ),
        )}
    </Box>
  );
}

/** Opened with the client's company id (`?id=`). */
export function ClientScreen({ companyId }: { companyId: string }) {
  const { i18n } = useI18n();
  const roles = useCssRoles();
  const icons = useIconSet();
  const navigator = useShellNavigator();
  useScreenView('/client', 'ClientScreen');
  return (
    <ScreenFrame
      testId="client-screen"
      appBar={<ClosableAppBar title={i18n('CLIENT')} />}
      frameSx={{ background: roles.background_color, minHeight: '100%' }}
      sx={{ maxWidth: 720, mx: 'auto', py: 2 }}
    >
      <ClientFeatures
        features={[
          {
            shown: true,
            icon: icons.home,
            title: i18n('ASSOCIATED_ADDRESSES'),
            onTap: () => navigator.openInTab('/addresses', { query: { id: companyId } }),
          },
          {
            shown: RC.orderDocumentImplemented,
            icon: icons.order_tracking,
            title: i18n('ORDER_TRACKING'),
            onTap: () => navigator.openInTab('/order_tracking', { query: { id: companyId } }),
          },
        ]}
      />
    </ScreenFrame>
  );
}
