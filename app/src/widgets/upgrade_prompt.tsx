// The update prompt as the start-up screens draw it: its code comes with its first drawing, so
// the first script, which draws the sign-in screen, does not carry it (an update is seldom due).
import { lazy, Suspense } from 'react';

const TavoUpgrader = lazy(() => import('./upgrader').then((m) => ({ default: m.TavoUpgrader })));

export function UpgradePrompt({ onUpdate }: { onUpdate: () => void }) {
  return (
    <Suspense fallback={null}>
      <TavoUpgrader onUpdate={onUpdate} />
    </Suspense>
  );
}
