import type { Context, ReactNode } from 'react';
import { ScrollView } from 'react-native';

// React Native's lists read this to warn when they sit in a page that
// scrolls the same way, since an unbounded list there renders every row.
// Our lists always have a bounded height (the rest of the screen, or a fixed
// height in landscape), so their windowing works; like React Native's own
// Modal, the page's scroll context is not passed on to them. (The web has no
// such context.)
const ScrollContext = (ScrollView as unknown as { Context?: Context<unknown> }).Context;

/** Wraps a list of bounded height that scrolls inside a scrolling page. */
export function InnerList({ children }: { children: ReactNode }) {
  if (!ScrollContext) return <>{children}</>;
  return <ScrollContext.Provider value={null}>{children}</ScrollContext.Provider>;
}
