import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '../colors';
import { useSideInsets } from '../pageInsets';

interface Props {
  testID: string;
  /** The page's content style for the current orientation. */
  contentStyle: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * The page around a Learn list. In portrait the page is exactly the screen and
 * the list takes the rest of it, which bounds the list (and its windowing); in
 * landscape the page scrolls past the list.
 */
export function ListPage({ testID, contentStyle, children }: Props) {
  const sideInsets = useSideInsets();
  return (
    <SafeAreaView testID={testID} role="main" style={[styles.screen, sideInsets]} edges={['top']}>
      <ScrollView
        style={styles.screen}
        contentContainerStyle={contentStyle}
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
      >
        {children}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
});
