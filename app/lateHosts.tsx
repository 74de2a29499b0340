import type { ReactElement } from 'react';

import { Loader } from './busyOverlay';

/**
 * The app-wide layers drawn over the navigation: the busy overlay (phones
 * draw their alerts with the system's own dialog). Mounted inside the
 * `LoaderProvider`.
 */
export function LateHosts(): ReactElement | null {
  return <Loader />;
}

/** Phones carry the layers' code in their bundle: there is nothing to fetch. */
export function preloadLateHosts(): Promise<void> {
  return Promise.resolve();
}
