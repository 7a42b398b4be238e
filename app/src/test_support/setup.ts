// Component tests wait on conditions (\`findBy…\`, \`waitFor\`); the limit only catches a hang, so it is
// far above what a loaded machine needs (1 s by default fails sound tests under load).
import { configure } from '@testing-library/react';

configure({ asyncUtilTimeout: 15_000 });
