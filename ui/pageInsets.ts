import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

interface PageSpace {
  /** The page's own space at each side. */
  horizontal?: number;
  /** The page's own space after its last control. */
  bottom: number;
}

/**
 * The padding of a scrolling page with no tab bar below it: its own space
 * plus the system bars' insets. Drawn edge to edge, the page's end would
 * otherwise stop under Android's navigation buttons or the home indicator,
 * and on a phone on its side its edges under the notch. In a browser the
 * insets are 0 and the page keeps its own space.
 */
export function usePageInsets({ horizontal = 0, bottom }: PageSpace): ViewStyle {
  const insets = useSafeAreaInsets();
  return {
    paddingLeft: horizontal + insets.left,
    paddingRight: horizontal + insets.right,
    paddingBottom: bottom + insets.bottom,
  };
}

/**
 * The side padding of a screen above the tab bar: the tab bar keeps the
 * bottom clear, but on a phone on its side the screen's edges would lie
 * under the notch or Android's side navigation buttons. 0 in a browser.
 */
export function useSideInsets(): ViewStyle {
  const insets = useSafeAreaInsets();
  return { paddingLeft: insets.left, paddingRight: insets.right };
}

interface LayerSpace {
  top: number;
  bottom: number;
  horizontal: number;
}

/**
 * The space at each edge of a layer over the whole screen: a modal is drawn
 * over the system bars too, so its own space grows by the insets, or its
 * content would sit under the status bar, the home indicator or a landscape
 * notch. In a browser the insets are 0 and the layer keeps its own space.
 */
export function useLayerInsets({ top, bottom, horizontal }: LayerSpace) {
  const insets = useSafeAreaInsets();
  return {
    top: top + insets.top,
    bottom: bottom + insets.bottom,
    left: horizontal + insets.left,
    right: horizontal + insets.right,
  };
}
