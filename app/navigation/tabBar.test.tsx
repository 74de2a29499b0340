import { NavigationContainer } from '@react-navigation/native';
import { render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { startTestStore } from '../../store/testing';
import { verticalScale } from '../../ui/scale';
import { LoaderProvider } from '../busyOverlay';
import { TabNavigator } from './TabNavigator';

// Bottom insets of real phones: none (a browser, an older phone), an
// iPhone's home indicator, Android's three navigation buttons.
const INSETS = [
  ['no inset', 0],
  ['an iPhone 15 (34 pt)', 34],
  ['a Pixel with three-button navigation (48 dp)', 48],
] as const;

// Side insets of phones on their side: a notched iPhone has its notch at one
// edge and the same inset mirrored at the other; Android's navigation
// buttons stand at one edge only.
const SIDES = [
  ['no side insets', 0, 0],
  ['a notched iPhone on its side (59 pt each side)', 59, 59],
  ['an Android phone on its side, buttons on the left (48 dp)', 48, 0],
  ['an Android phone on its side, buttons on the right (48 dp)', 0, 48],
] as const;

async function renderTabs(bottom: number, sides: Pick<EdgeInsets, 'left' | 'right'> = NO_SIDES) {
  const { store } = await startTestStore();
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 393, height: 852 },
        insets: { top: 0, bottom, ...sides },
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

const NO_SIDES = { left: 0, right: 0 };

/** The padding a view has at one side, however its style spells it. */
function padding(style: ViewStyle, side: 'Left' | 'Right') {
  return style[`padding${side}`] ?? style.paddingHorizontal ?? style.padding;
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

  it.each(SIDES)(
    'keeps its tabs clear of the screen edges with %s',
    async (_phone, left, right) => {
      const { bar } = await renderTabs(0, { left, right });
      // Its 5 % margin where that is more than the inset, the inset where it is not.
      const margin = Dimensions.get('window').width * 0.05;
      expect(padding(bar, 'Left')).toBe(Math.max(margin, left));
      expect(padding(bar, 'Right')).toBe(Math.max(margin, right));
    },
  );
});
