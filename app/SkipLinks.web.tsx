import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../ui/colors';
import { Texts } from '../ui/texts';

/** The first element of `selector` that is shown (inactive screens stay in the page, hidden). */
function shown(selector: string): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>(selector)).find((element) =>
    element.checkVisibility({ visibilityProperty: true }),
  );
}

function focusMain() {
  const main = shown('main, [role="main"]');
  if (!main) return;
  // A landmark takes the focus only when asked to; the next Tab goes on from there.
  if (!main.hasAttribute('tabindex')) main.setAttribute('tabindex', '-1');
  main.focus();
}

function focusTabBar() {
  shown('nav [role="tab"][aria-selected="true"], nav [role="tab"]')?.focus();
}

function SkipLink({
  text,
  onPress,
  testID,
}: {
  text: string;
  onPress: () => void;
  testID: string;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      testID={testID}
      role="link"
      accessibilityLabel={text}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, !focused && styles.offScreen]}
    >
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * The page's first two stops for the keyboard, drawn only while focused: past
 * the header to the screen's content, or past a long list to the tab bar.
 */
export function SkipLinks(): ReactElement | null {
  return (
    <View style={styles.bar}>
      <SkipLink testID="skip-to-content" text={Texts.skipToContent} onPress={focusMain} />
      <SkipLink testID="skip-to-tabs" text={Texts.skipToTabs} onPress={focusTabBar} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, zIndex: 10, flexDirection: 'row', gap: 8 },
  link: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    margin: 4,
    borderRadius: 8,
    backgroundColor: Colors.white,
    borderWidth: 2,
    borderColor: Colors.reddishGray,
  },
  // Out of sight but still in the Tab order and read by screen readers.
  offScreen: { position: 'absolute', left: -10000, width: 1, height: 1, overflow: 'hidden' },
  text: { fontFamily: 'Bold', fontSize: 16, color: Colors.reddishGray },
});
