import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * In a browser nothing below the root uses the gesture handler (the drawer's
 * web form works on plain pointer events), so the root leaves it, and the
 * animation libraries it brings, out of the start-up bundle.
 */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
