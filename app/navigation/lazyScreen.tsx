import {
  Component,
  lazy,
  Suspense,
  useCallback,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button, ButtonTypes } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { scale, verticalScale } from '../../ui/scale';
import { log } from '../../services/log';

/** Shown in place of a screen whose code could not be fetched. */
export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Please check your connection.';
export const TRY_AGAIN = 'Try again';

/** A screen whose code is fetched the first time it is shown, or earlier through `preload`. */
export type LazyScreen<P extends object> = ComponentType<P> & { preload(): Promise<unknown> };

class LoadFailure extends Component<
  { children: ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.error('Error in lazyScreen', error);
  }

  retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View testID="screen-load-failed" style={styles.fill}>
        <Text style={styles.message}>{SCREEN_LOAD_FAILED}</Text>
        <Button text={TRY_AGAIN} buttonTypes={ButtonTypes.medium} onPress={this.retry} />
      </View>
    );
  }
}

function Waiting() {
  return (
    <View testID="screen-loading" style={styles.fill}>
      <ActivityIndicator color={Colors.orange} size="large" />
    </View>
  );
}

/**
 * Keeps a screen (and everything only it imports) out of the start-up code:
 * on the web `load`'s `import()` becomes a chunk of its own. Until the chunk
 * is there a spinner shows; a chunk that fails to arrive (offline) shows a
 * message with a retry instead of taking the app down.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    loading ??= load().catch((error: unknown) => {
      // The next attempt fetches again.
      loading = undefined;
      throw error;
    });
    return loading;
  };
  const makeLazy = () => lazy(() => fetchOnce().then((screen) => ({ default: screen })));
  let Lazy = makeLazy();

  function Screen(props: P) {
    const [, setAttempt] = useState(0);
    const onRetry = useCallback(() => {
      // React keeps a lazy component's failure: a new one fetches anew.
      Lazy = makeLazy();
      setAttempt((n) => n + 1);
    }, []);
    return (
      <LoadFailure onRetry={onRetry}>
        <Suspense fallback={<Waiting />}>
          <Lazy {...props} />
        </Suspense>
      </LoadFailure>
    );
  }
  Screen.displayName = 'LazyScreen';
  return Object.assign(Screen, { preload: fetchOnce });
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: verticalScale(16),
    paddingHorizontal: scale(24),
    backgroundColor: Colors.background,
  },
  message: {
    fontFamily: 'Semi-Bold',
    fontSize: scale(14),
    color: Colors.darkGray,
    textAlign: 'center',
  },
});
