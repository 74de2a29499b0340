import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { startTestStore } from '../../store/testing';
import { verticalScale } from '../../ui/scale';
import { LoaderProvider } from '../loader';
import { TabNavigator } from './TabNavigator';

// Bottom insets of real phones: none (a browser, an older phone), an
// iPhone's home indicator, Android's three navigation buttons.
const INSETS = [
  ['no inset', 0],
  ['an iPhone 15 (34 pt)', 34],
  ['a Pixel with three-button navigation (48 dp)', 48],
] as const;

async function renderTabs(bottom: number) {
  const { store } = await startTestStore();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 393, height: 852 },
        insets: { top: 0, left: 0, right: 0, bottom },
      }}
    >
      <Provider store={store}>
        <LoaderProvider>
          <NavigationContainer>
            <TabNavigator />
          </NavigationContainer>
        </LoaderProvider>
      </Provider>
    </SafeAreaProvider>,
  );
  // The navigation landmark holds one view, the bar.
  let bar = (await screen.findByLabelText('Tabs')).children[0];
  while (typeof bar !== 'string' && typeof bar.type !== 'string') bar = bar.children[0];
  if (typeof bar === 'string') throw new Error('the landmark holds text, not the bar');
  const flat = (node: { props: { style?: unknown } }) =>
    StyleSheet.flatten(node.props.style as ViewStyle) ?? {};
  return {
    bar: flat(bar),
    // Each tab item is the view around its button.
    items: ['Learn', 'AI', 'Correct'].map((name) => {
      let item = screen.getByTestId(`tab-${name}`).parent;
      while (item && typeof item.type !== 'string') item = item.parent;
      return flat(item!);
    }),
  };
}

describe('the tab bar', () => {
  it.each(INSETS)('stands above the system bar with %s', async (_phone, inset) => {
    const { bar, items } = await renderTabs(inset);
    // The bar's 70 (scaled vertically) hold the tabs; the inset comes below them.
    expect(bar.height).toBe(verticalScale(70) + inset);
    expect(bar.paddingBottom).toBe(inset);
    const content = Number(bar.height) - inset - Number(bar.borderTopWidth ?? 0);
    for (const item of items) {
      expect(Number(item.marginTop) + Number(item.height)).toBeLessThanOrEqual(content);
    }
  });
});
