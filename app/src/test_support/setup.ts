// Component tests wait on conditions (\`findBy…\`, \`waitFor\`); the limit only catches a hang, so it is
// far above what a loaded machine needs (1 s by default fails sound tests under load).

import { configure } from '@testing-library/react';
import { prefetchIcons } from '../icons/tavo_icon';
import { prefetchToasts } from '../utils/toast';
import { prefetchOverlays } from '../widgets/overlay_host';

configure({ asyncUtilTimeout: 30_000 });

// What the sign-in fetches ahead (the overlays' and toasts' drawing, the glyphs) is in before
// any test, as in the app once the sign-in has been touched: overlays show in the act that opens
// them.
await Promise.all([prefetchOverlays(), prefetchToasts(), prefetchIcons()]);
