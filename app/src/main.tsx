import { CORE_PACKAGE_VERSION } from '@tavo/core';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function Entry() {
  return (
    <main>
      <p data-testid="core-version">{CORE_PACKAGE_VERSION}</p>
    </main>
  );
}

const rootElement = document.getElementById('root');
if (rootElement) {
  createRoot(rootElement).render(
    <StrictMode>
      <Entry />
    </StrictMode>,
  );
}
