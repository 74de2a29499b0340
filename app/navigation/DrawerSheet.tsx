import { useDrawerStatus } from '@react-navigation/drawer';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View, type ViewStyle } from 'react-native';

// The drawer's slide takes 0.3 s on the web; the sheet stays visible for it.
const SLIDE = '300ms';

// Web-only CSS: `visibility` also takes the closed sheet out of the Tab order
// and out of what a screen reader reads, which `aria-hidden` alone does not.
const webClosed = {
  visibility: 'hidden',
  transitionProperty: 'visibility',
  transitionDelay: SLIDE,
} as unknown as ViewStyle;
const webOpen = {
  visibility: 'visible',
  transitionProperty: 'visibility',
  transitionDelay: '0s',
} as unknown as ViewStyle;

/** The drawer's content, hidden from screen readers and the keyboard while the drawer is closed. */
export function DrawerSheet({ testID, children }: { testID?: string; children: ReactNode }) {
  const closed = useDrawerStatus() === 'closed';
  return (
    <View
      testID={testID}
      aria-hidden={closed}
      accessibilityElementsHidden={closed}
      importantForAccessibility={closed ? 'no-hide-descendants' : 'auto'}
      style={[styles.fill, Platform.OS === 'web' && (closed ? webClosed : webOpen)]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
