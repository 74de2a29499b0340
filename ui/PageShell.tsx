import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from './colors';
import { Header } from './Header';
import { useSideInsets } from './pageInsets';
import { TopicHeader } from './TopicHeader';

export interface PageShellProps {
  /** The page's landmark, named for tests. */
  testID: string;
  onBack: () => void;
  /** The page's title under the header, where it stays put above the body. */
  title?: string;
  /** The body below the header: the page's own columns and scrolling. */
  children: ReactNode;
}

/**
 * The frame of a page over the tab bar: its main landmark in the screen's
 * background, the header with Back, the menu and a divider, and the side
 * insets of a phone on its side. Only the top is kept clear of the system
 * bars; the tab bar below keeps the bottom clear.
 */
export function PageShell({ testID, onBack, title, children }: PageShellProps) {
  const sideInsets = useSideInsets();
  return (
    <SafeAreaView testID={testID} role="main" style={[styles.screen, sideInsets]} edges={['top']}>
      <Header isDivider menu onBack={onBack} />
      {title === undefined ? null : <TopicHeader text={title} />}
      {children}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
});
