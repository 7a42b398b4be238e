// The glyphs the sign-in screen draws (its fields, the password's eye, the failure notice), in
// every icon set: drawn at once, while the other glyphs come with their own chunk. The Remix
// ones are drawn here as the Remix Icon set (Apache-2.0) draws them, since its one module would
// bring every glyph the app uses along with these five.
import type { SvgIconComponent } from '@mui/icons-material';
import ErrorIcon from '@mui/icons-material/Error';
import LockIcon from '@mui/icons-material/Lock';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import PersonIcon from '@mui/icons-material/Person';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import type { RemixiconComponentType } from '@remixicon/react';
import type { MaterialIconName } from './material_icons';

export const SIGN_IN_MATERIAL_ICONS: Partial<Record<MaterialIconName, SvgIconComponent>> = {
  error: ErrorIcon,
  lock: LockIcon,
  people_alt_outlined: PeopleAltOutlinedIcon,
  person: PersonIcon,
  visibility: VisibilityIcon,
  visibility_off: VisibilityOffIcon,
};

/**
 * Makes a component from the path data of one glyph, drawn on a 24 by 24 grid. Call it at module
 * level, as the table below does: each call gives a new component type, and calling it while
 * rendering would make React unmount and mount the icon again each time.
 */
function remixGlyph(d: string): RemixiconComponentType {
  // The defaults apply only to undefined, so a `size` of 0 stays 0. `rest` carries what `TavoIcon`
  // adds, such as `data-icon`, `role` and the aria attributes, onto the svg element; without it
  // the icon would lose its label or its hidden mark. As it is spread after `fill` and the sizes,
  // a `fill`, `width` or `height` passed by the caller wins. `className` is taken out of `rest` so
  // that it joins the `remixicon` class instead of replacing it.
  return ({ color = 'currentColor', size = 24, className, ...rest }) => (
    // biome-ignore lint/a11y/noSvgWithoutTitle: the caller names the glyph or hides it (`TavoIcon`)
    <svg
      viewBox="0 0 24 24"
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      fill={color}
      {...rest}
      className={`remixicon ${className || ''}`}
    >
      <path d={d} />
    </svg>
  );
}

/**
 * The keys are the decimal forms of code points in `TAVO`: 0xe828 is 59432 (`user`), 0xe830 is
 * 59440 (`error`), and 0xe832 to 0xe834 are 59442 to 59444. Both places must change together. The
 * type promises a component for any number, but an unlisted code point gives undefined, which
 * `TavoIcon` relies on.
 */
export const SIGN_IN_REMIX_GLYPHS: Readonly<Record<number, RemixiconComponentType>> = {
  // user
  59432: remixGlyph(
    'M4 22C4 17.5817 7.58172 14 12 14C16.4183 14 20 17.5817 20 22H18C18 18.6863 15.3137 16 12 16C8.68629 16 6 18.6863 6 22H4ZM12 13C8.685 13 6 10.315 6 7C6 3.685 8.685 1 12 1C15.315 1 18 3.685 18 7C18 10.315 15.315 13 12 13ZM12 11C14.21 11 16 9.21 16 7C16 4.79 14.21 3 12 3C9.79 3 8 4.79 8 7C8 9.21 9.79 11 12 11Z',
  ),
  // error
  59440: remixGlyph(
    'M12 22C6.47715 22 2 17.5228 2 12C2 6.47715 6.47715 2 12 2C17.5228 2 22 6.47715 22 12C22 17.5228 17.5228 22 12 22ZM12 20C16.4183 20 20 16.4183 20 12C20 7.58172 16.4183 4 12 4C7.58172 4 4 7.58172 4 12C4 16.4183 7.58172 20 12 20ZM11 15H13V17H11V15ZM11 7H13V13H11V7Z',
  ),
  // lock
  59442: remixGlyph(
    'M19 10H20C20.5523 10 21 10.4477 21 11V21C21 21.5523 20.5523 22 20 22H4C3.44772 22 3 21.5523 3 21V11C3 10.4477 3.44772 10 4 10H5V9C5 5.13401 8.13401 2 12 2C15.866 2 19 5.13401 19 9V10ZM5 12V20H19V12H5ZM11 14H13V18H11V14ZM17 10V9C17 6.23858 14.7614 4 12 4C9.23858 4 7 6.23858 7 9V10H17Z',
  ),
  // eye_on
  59443: remixGlyph(
    'M12.0003 3C17.3924 3 21.8784 6.87976 22.8189 12C21.8784 17.1202 17.3924 21 12.0003 21C6.60812 21 2.12215 17.1202 1.18164 12C2.12215 6.87976 6.60812 3 12.0003 3ZM12.0003 19C16.2359 19 19.8603 16.052 20.7777 12C19.8603 7.94803 16.2359 5 12.0003 5C7.7646 5 4.14022 7.94803 3.22278 12C4.14022 16.052 7.7646 19 12.0003 19ZM12.0003 16.5C9.51498 16.5 7.50026 14.4853 7.50026 12C7.50026 9.51472 9.51498 7.5 12.0003 7.5C14.4855 7.5 16.5003 9.51472 16.5003 12C16.5003 14.4853 14.4855 16.5 12.0003 16.5ZM12.0003 14.5C13.381 14.5 14.5003 13.3807 14.5003 12C14.5003 10.6193 13.381 9.5 12.0003 9.5C10.6196 9.5 9.50026 10.6193 9.50026 12C9.50026 13.3807 10.6196 14.5 12.0003 14.5Z',
  ),
  // eye_off
  59444: remixGlyph(
    'M17.8827 19.2968C16.1814 20.3755 14.1638 21.0002 12.0003 21.0002C6.60812 21.0002 2.12215 17.1204 1.18164 12.0002C1.61832 9.62282 2.81932 7.5129 4.52047 5.93457L1.39366 2.80777L2.80788 1.39355L22.6069 21.1925L21.1927 22.6068L17.8827 19.2968ZM5.9356 7.3497C4.60673 8.56015 3.6378 10.1672 3.22278 12.0002C4.14022 16.0521 7.7646 19.0002 12.0003 19.0002C13.5997 19.0002 15.112 18.5798 16.4243 17.8384L14.396 15.8101C13.7023 16.2472 12.8808 16.5002 12.0003 16.5002C9.51498 16.5002 7.50026 14.4854 7.50026 12.0002C7.50026 11.1196 7.75317 10.2981 8.19031 9.60442L5.9356 7.3497ZM12.9139 14.328L9.67246 11.0866C9.5613 11.3696 9.50026 11.6777 9.50026 12.0002C9.50026 13.3809 10.6196 14.5002 12.0003 14.5002C12.3227 14.5002 12.6309 14.4391 12.9139 14.328ZM20.8068 16.5925L19.376 15.1617C20.0319 14.2268 20.5154 13.1586 20.7777 12.0002C19.8603 7.94818 16.2359 5.00016 12.0003 5.00016C11.1544 5.00016 10.3329 5.11773 9.55249 5.33818L7.97446 3.76015C9.22127 3.26959 10.5793 3.00016 12.0003 3.00016C17.3924 3.00016 21.8784 6.87992 22.8189 12.0002C22.5067 13.6998 21.8038 15.2628 20.8068 16.5925ZM11.7229 7.50857C11.8146 7.50299 11.9071 7.50016 12.0003 7.50016C14.4855 7.50016 16.5003 9.51488 16.5003 12.0002C16.5003 12.0933 16.4974 12.1858 16.4919 12.2775L11.7229 7.50857Z',
  ),
};
