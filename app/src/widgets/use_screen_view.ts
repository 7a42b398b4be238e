import { G, TavoToolKitAnalytics } from '@tavo/core';
import { useEffect } from 'react';

/** Logs the screen's view once per opening (not per render), once the configuration is read. */
export function useScreenView(route: string, screen: string): void {
  useEffect(() => {
    if (G.hasRemoteConfig) void TavoToolKitAnalytics.screenView(route, screen);
  }, [route, screen]);
}
