/* Boundaries that have no usable form under Jest get the mocks their
   packages ship; our own native-only layers are faked in their tests. */
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Phones read the packed catalogue and lessons through expo-asset, which has no
// files under Jest; there an asset `require` gives the file's path
// (scripts/testing/assetPathTransformer.js), read from disk here. The unpacking
// and the checks after it are the app's own.
jest.mock('./data/packedAsset', () => ({
  packedAssetBytes: async (asset: unknown) =>
    new Uint8Array((require('node:fs') as typeof import('node:fs')).readFileSync(String(asset))),
}));
// The keyboard library's own mock, with React Native's KeyboardAvoidingView in
// place of its own: the same rule (pad by as much of the keyboard as covers
// the view's frame) driven by Keyboard events, so tests can raise a keyboard
// of a given height on either platform.
jest.mock('react-native-keyboard-controller', () => ({
  ...require('react-native-keyboard-controller/jest'),
  KeyboardAvoidingView: require('react-native').KeyboardAvoidingView,
  KeyboardProvider: ({ children }: { children: unknown }) => children,
}));
// The platform keystore, kept in memory for the run (jest-expo's own stand-in
// stores nothing, which would sign everybody out on every read).
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
    getItem: jest.fn((key: string) => kept.get(key) ?? null),
    setItem: jest.fn((key: string, value: string) => void kept.set(key, value)),
  };
});
// Android's permission service: the speech controls ask it for the microphone.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () =>
  require('./ui/speech/testing/fakeAndroidPermissions'),
);
// React Native's Modal mock, reporting its dismissal as the platforms do: iOS
// (and the browser) once a shown layer has been hidden, Android never.
type MockModalProps = { visible?: boolean; onDismiss?: () => void };
jest.mock('react-native/Libraries/Modal/Modal', () => {
  const { Platform } = require('react-native');
  const Base = jest.requireActual('@react-native/jest-preset/jest/mocks/Modal').default;
  class Modal extends Base {
    componentDidUpdate(previous: MockModalProps) {
      const props = (this as unknown as { props: MockModalProps }).props;
      const hidden = previous.visible !== false && props.visible === false;
      if (hidden && Platform.OS !== 'android') props.onDismiss?.();
    }
  }
  return { __esModule: true, default: Modal };
});
