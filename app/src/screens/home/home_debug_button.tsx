// The home page's diagnostics button, there only while debugging is on for this user: a round
// button that may be dragged out of the way, opening the diagnostics screen.
import BoltIcon from '@mui/icons-material/Bolt';
import Fab from '@mui/material/Fab';
import Tooltip from '@mui/material/Tooltip';
import { useLocation } from '../../utils/history_router';
import { useBlocState } from '../../utils/use_bloc_state';
import { useI18n } from '../../utils/use_i18n';
import { TavoDraggableFloatingActionButton } from '../../widgets/floating_buttons';
import { useCssRoles } from '../../widgets/use_roles';
import { useAuthenticationBloc } from '../app/app_state_machines';
import { useShellNavigator } from '../app/shell_navigator';

const SIZE = { width: 60, height: 60 };

export function HomeDebugButton() {
  const authentication = useAuthenticationBloc();
  useBlocState(authentication);
  // The switch is a preference, not a state: read again whenever the address changes (back from
  // the settings).
  useLocation();
  const navigator = useShellNavigator();
  const roles = useCssRoles();
  const { i18n } = useI18n();
  if (!authentication.isDebug) return null;
  const width = typeof window === 'undefined' ? 390 : window.innerWidth;
  const height = typeof window === 'undefined' ? 800 : window.innerHeight;
  return (
    <TavoDraggableFloatingActionButton
      initialOffset={{ x: 10, y: 10 }}
      limits={{ left: 10, top: 10, right: width, bottom: height - 90 }}
      buttonSize={SIZE}
      child={
        <Tooltip title={i18n('TEST_SCREEN')}>
          <Fab
            data-testid="home-debug-button"
            aria-label={i18n('TEST_SCREEN')}
            onClick={() => navigator.openRoot('/debugScreen')}
            sx={{
              ...SIZE,
              backgroundColor: roles.primary_color,
              color: roles.on_primary_color,
              '&:hover': { backgroundColor: roles.primary_color },
            }}
          >
            <BoltIcon sx={{ fontSize: 39 }} />
          </Fab>
        </Tooltip>
      }
    />
  );
}
