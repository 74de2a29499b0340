import AsyncStorage from '@react-native-async-storage/async-storage';
import * as LaunchScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ComponentType } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { flushOnBackground } from '../store/flushOnBackground';
import { startCrashReports } from '../services/crashReports';
import { log } from '../services/log';
import { registerServiceWorker } from '../services/offline/serviceWorker';
import { createAppStore, type AppPersistor, type AppStore } from '../store';
import { useScheme } from '../ui/appearance';
import { paintWindowBackground } from '../ui/windowBackground';
import { KeyboardRoot } from '../ui/keyboard';
import { Texts } from '../ui/texts';
import { showToast, ToastHost } from '../ui/toast';
import { useHiddenIsInert } from './hiddenIsInert';
import { fonts } from './fonts';
import { GestureRoot } from './GestureRoot';
import { LoaderProvider } from './busyOverlay';
import { LateHosts } from './lateHosts';
import { AppNavigator } from './navigation';
import { SplashScreen } from './SplashScreen';
import { StoreGate } from './StoreGate';

// Only a build made for the browser tests has their hooks. The setting is
// written into the bundle when it is built, so every other build leaves this
// branch out, and with it the hooks' modules.
const TestHooks: ComponentType | null =
  process.env.EXPO_PUBLIC_BROWSER_TESTS === '1'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./TestHooks') as typeof import('./TestHooks')).TestHooks
    : null;

// Keep the platform's launch screen up until start-up hides it; asked at
// load, since from inside a component it may come too late.
LaunchScreen.preventAutoHideAsync().catch(() => undefined);
// The window behind the views takes the run's look before the first frame.
void paintWindowBackground();

/** Hides the launch screen, then loads the typefaces; a failure only costs the typefaces. */
export async function startUp(): Promise<void> {
  try {
    await LaunchScreen.hideAsync();
    await fonts();
  } catch (error) {
    log.warn('Start-up could not finish loading:', error);
  }
}

export interface AppRootProps {
  store: AppStore;
  persistor: AppPersistor;
}

/** Everything after the splash view, outermost first. */
export function AppRoot({ store: appStore, persistor: appPersistor }: AppRootProps) {
  useHiddenIsInert();
  const scheme = useScheme();
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <KeyboardRoot>
          <StoreGate store={appStore} persistor={appPersistor}>
            {/* Edge to edge, the status bar has no background of its own: it stays transparent. */}
            <StatusBar style={scheme === 'dark' ? 'light' : 'dark'} />
            <LoaderProvider>
              <LateHosts />
              <AppNavigator />
              {TestHooks ? <TestHooks /> : null}
            </LoaderProvider>
          </StoreGate>
        </KeyboardRoot>
        <ToastHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** The store of this run, made on the root's first render so that restoring runs alongside start-up. */
function useRunStore() {
  const [made] = useState(() =>
    createAppStore({
      storage: AsyncStorage,
      onSaveFailing: (why) =>
        showToast('error', why === 'full' ? Texts.chatNotSavedFull : Texts.chatNotSavedRefused),
    }),
  );
  return made;
}

export default function App() {
  const { store, persistor, saveNow, followOtherCopies } = useRunStore();
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    let mounted = true;
    startUp().finally(() => {
      if (mounted) setLoading(false);
    });
    return () => {
      mounted = false;
    };
  }, []);

  useEffect(() => flushOnBackground(saveNow), [saveNow]);
  useEffect(() => followOtherCopies(), [followOtherCopies]);
  // Off unless the build has a DSN; then the SDK loads beside start-up, not in its bundle.
  useEffect(() => {
    void startCrashReports();
  }, []);
  // In a browser: the worker that keeps the app shell for offline starts (phones have none).
  useEffect(() => {
    void registerServiceWorker();
  }, []);

  if (loading) return <SplashScreen />;
  return <AppRoot store={store} persistor={persistor} />;
}
