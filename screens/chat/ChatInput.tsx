import { memo, useCallback, useState } from 'react';
import {
  ActivityIndicator,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type TextInputContentSizeChangeEventData,
} from 'react-native';

import { Colors } from '../../ui/colors';
import { IconButton } from '../../ui/IconButton';
import { IconNames } from '../../ui/icons';
import { scale, verticalScale } from '../../ui/scale';
import { MicButton } from '../../ui/speech';
import { Texts } from '../../ui/texts';
import { touchSlop } from '../../ui/touchTarget';

const SEND_ICON = 20;
const MIC_ICON = 22;
// Each button is its icon with the padding of its style (see styles.action and styles.mic);
// the microphone has padding on one side only, so it needs more slop across.
const SEND_SLOP = touchSlop(SEND_ICON + 2 * scale(10), SEND_ICON + 16);
/**
 * The 16 is the vertical padding of 8 above and below the icon, so the drawn height is 22 + 16 =
 * 38. Change the padding in the styles and these sums have to follow.
 */
const MIC_SLOP = touchSlop(MIC_ICON + scale(10), MIC_ICON + 16);

export interface ChatInputProps {
  value: string;
  setValue: (text: string) => void;
  /** A reply is streaming. */
  loader: boolean;
  /** Sends the given text, or the input's when none is given. */
  onPress: (text?: string) => void;
}

/**
 * The box around the field allows 8 more than this, which leaves room for its own border of 1.5 on
 * each side.
 */
const MAX_HEIGHT = verticalScale(60);
const MIN_HEIGHT = verticalScale(36);

/** The message field with its send button and microphone; a spoken message goes at once. */
export const ChatInput = memo(function ChatInput({
  value,
  setValue,
  loader,
  onPress,
}: ChatInputProps) {
  const [height, setHeight] = useState(MIN_HEIGHT);

  const grow = useCallback((event: NativeSyntheticEvent<TextInputContentSizeChangeEventData>) => {
    const content = event.nativeEvent.contentSize.height;
    setHeight(Math.min(MAX_HEIGHT, Math.max(MIN_HEIGHT, content)));
  }, []);

  const onSpeak = useCallback(
    (text: string) => {
      setValue(text);
      if (text !== '') onPress(text);
    },
    [setValue, onPress],
  );

  return (
    <View style={styles.row}>
      <View style={styles.box}>
        <TextInput
          testID="chat-input"
          accessibilityLabel={Texts.chatInput}
          style={[styles.input, { height }]}
          value={value}
          onChangeText={setValue}
          onContentSizeChange={grow}
          placeholder={Texts.chatInput}
          placeholderTextColor={Colors.Gray}
          autoCorrect={false}
          multiline
        />
        {loader ? (
          <ActivityIndicator
            testID="chat-spinner"
            accessibilityLabel="Reply streaming"
            style={styles.action}
            size="small"
            color={Colors.orange}
          />
        ) : (
          <IconButton
            testID="chat-send"
            accessibilityLabel="Send"
            icon={IconNames.ENTER}
            iconSize={SEND_ICON}
            style={styles.action}
            hitSlop={SEND_SLOP}
            onPress={() => onPress()}
          />
        )}
      </View>
      <MicButton
        testID="chat-mic"
        accessibilityLabel="Speak a message"
        iconSize={MIC_ICON}
        disabled={loader}
        style={styles.mic}
        hitSlop={MIC_SLOP}
        onSpeak={onSpeak}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  // As high as the field it holds (which grows with its text), so the conversation keeps the rest.
  row: {
    paddingVertical: verticalScale(6),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(10),
  },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    maxHeight: MAX_HEIGHT + 8,
    borderWidth: 1.5,
    borderColor: Colors.borderDark,
    borderRadius: 12,
    backgroundColor: Colors.white,
    paddingLeft: scale(10),
  },
  input: {
    flex: 1,
    fontFamily: 'Regular',
    fontSize: 15,
    color: Colors.reddishGray,
    paddingVertical: 6,
  },
  action: { paddingHorizontal: scale(10), paddingVertical: 8 },
  mic: { paddingLeft: scale(10), paddingVertical: 8 },
});
