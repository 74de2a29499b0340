import { useEffect, useSyncExternalStore, type ComponentType, type ReactElement } from 'react';

import { log } from '../services/log';
import { currentAlert, subscribeAlerts } from '../ui/alertQueue';
import { Texts } from '../ui/texts';
import { showToast } from '../ui/toast';
import { useLoader } from './busyOverlay';
import { loadRoutes } from './navigation/lazyRoutes';

/*
 * In a browser the busy overlay and the alert dialog (with the modal layer
 * they draw in) come with the routes behind Welcome, so that start-up carries
 * none of their code. They are fetched with the routes once the first screen
 * has settled, or at once when something asks for either first; what was
 * asked for before they arrive shows as soon as they do. Should the fetch
 * fail (offline before it ran), the learner hears so, and the next ask tries
 * again.
 */

interface Hosts {
  Loader: ComponentType;
  AlertHost: ComponentType;
}

let hosts: Hosts | null = null;
let fetching: Promise<void> | undefined;
const listeners = new Set<() => void>();

function subscribeHosts(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const loadedHosts = () => hosts;

/** Fetches the layers' code (once); a failed fetch is tried again on the next call. */
export function preloadLateHosts(): Promise<void> {
  fetching ??= loadRoutes().then(
    (routes) => {
      hosts = { Loader: routes.Loader, AlertHost: routes.AlertHost };
      for (const listener of [...listeners]) listener();
    },
    (error: unknown) => {
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}

/** The busy overlay and the alert dialog; mounted inside the `LoaderProvider`. */
export function LateHosts(): ReactElement | null {
  const { loading } = useLoader();
  const alertWaiting = useSyncExternalStore(subscribeAlerts, () => currentAlert() !== undefined);
  const loaded = useSyncExternalStore(subscribeHosts, loadedHosts);
  useEffect(() => {
    if (loaded || !(loading || alertWaiting)) return;
    preloadLateHosts().catch((error: unknown) => {
      log.warn('Could not load the busy overlay and alerts:', error);
      showToast('error', Texts.networkRequestFailed, { duration: 'long' });
    });
  }, [loaded, loading, alertWaiting]);
  if (!loaded) return null;
  return (
    <>
      <loaded.Loader />
      <loaded.AlertHost />
    </>
  );
}
