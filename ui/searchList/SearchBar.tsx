import { useCallback, useRef, useState } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../colors';
import { IconButton } from '../IconButton';
import { IconNames } from '../icons';
import { scale, verticalScale } from '../scale';
import { MicButton } from '../speech';
import { Texts } from '../texts';
import { MIN_TOUCH, touchSlop } from '../touchTarget';

export interface SearchBarProps {
  /** Called with the whole new text on every change, typed or spoken. */
  onChangeText: (text: string) => void;
  containerStyle?: StyleProp<ViewStyle>;
}

const ICON_SIZE = 20;
const ICON_SLOP = touchSlop(ICON_SIZE + 2 * scale(6), ICON_SIZE + 2 * scale(6));

/** The search field with its microphone; a spoken phrase replaces what was typed. */
export function SearchBar({ onChangeText, containerStyle }: SearchBarProps) {
  const [text, setText] = useState('');
  const input = useRef<TextInput>(null);

  const change = useCallback(
    (next: string) => {
      setText(next);
      onChangeText(next);
    },
    [onChangeText],
  );

  return (
    <View style={[styles.row, containerStyle]}>
      <IconButton
        testID="search-icon"
        accessibilityLabel={Texts.search}
        icon={IconNames.SEARCH}
        iconSize={ICON_SIZE}
        style={styles.icon}
        hitSlop={ICON_SLOP}
        onPress={() => input.current?.focus()}
      />
      <TextInput
        ref={input}
        testID="search-input"
        accessibilityLabel={Texts.search}
        style={styles.input}
        value={text}
        onChangeText={change}
        placeholder={Texts.search}
        placeholderTextColor={Colors.Gray}
        autoCorrect={false}
        returnKeyType="search"
      />
      <MicButton
        testID="search-mic"
        accessibilityLabel="Search by speaking"
        iconSize={ICON_SIZE}
        style={styles.icon}
        hitSlop={ICON_SLOP}
        onSpeak={change}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: Colors.borderDark,
    borderRadius: 25,
    backgroundColor: Colors.white,
    paddingHorizontal: scale(6),
    marginHorizontal: scale(16),
    marginVertical: verticalScale(10),
  },
  icon: { padding: scale(6) },
  input: {
    flex: 1,
    minHeight: MIN_TOUCH,
    minWidth: 0,
    paddingVertical: verticalScale(8),
    fontFamily: 'Medium',
    fontSize: scale(14),
    color: Colors.reddishGray,
  },
});
