// The glyphs the sign-in screen draws (its fields, the password's eye, the failure notice), in
// every icon set: drawn at once, while the other glyphs come with their own chunk.
import type { SvgIconComponent } from '@mui/icons-material';
import ErrorIcon from '@mui/icons-material/Error';
import LockIcon from '@mui/icons-material/Lock';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import {
  type RemixiconComponentType,
  RiErrorWarningLine,
  RiEyeLine,
  RiEyeOffLine,
  RiLockLine,
  RiUserLine,
} from '@remixicon/react';
import type { MaterialIconName } from './material_icons';

export const SIGN_IN_MATERIAL_ICONS: Partial<Record<MaterialIconName, SvgIconComponent>> = {
  error: ErrorIcon,
  lock: LockIcon,
  people_alt_outlined: PeopleAltOutlinedIcon,
  person: PersonIcon,
  visibility: VisibilityIcon,
  visibility_off: VisibilityOffIcon,
};

export const SIGN_IN_REMIX_GLYPHS: Readonly<Record<number, RemixiconComponentType>> = {
  59432: RiUserLine,
  59440: RiErrorWarningLine,
  59442: RiLockLine,
  59443: RiEyeLine,
  59444: RiEyeOffLine,
};
