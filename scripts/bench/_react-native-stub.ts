/*
 * Stands in for react-native when a benchmark renders app views in plain Node
 * through react-test-renderer: host components become named host elements,
 * so what is measured is the app's own formatting and React's work, the same
 * for the app's views and for the floor they are compared with.
 */
export const Text = 'Text';
export const View = 'View';
export const ScrollView = 'ScrollView';
export const Pressable = 'Pressable';
export const ActivityIndicator = 'ActivityIndicator';

export const StyleSheet = {
  create<T extends Record<string, unknown>>(styles: T): T {
    return styles;
  },
};

export const Dimensions = {
  get: () => ({ width: 390, height: 844, scale: 2, fontScale: 1 }),
  addEventListener: () => ({ remove() {} }),
};

export const Platform = {
  OS: 'web',
  select: <T>(options: { web?: T; default?: T }) => options.web ?? options.default,
};

export { FlatList } from './_flatListStub';

export const Image = 'Image';
export const AppState = { addEventListener: () => ({ remove() {} }) };
export const Appearance = { getColorScheme: () => 'light' as const };
