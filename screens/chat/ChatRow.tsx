import { memo, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ChatMessage } from '../../store';
import { Colors } from '../../ui/colors';
import { copyText } from '../../ui/format/copyText';
import { FormatBoldAndHeading } from '../../ui/format/FormatBoldAndHeading';
import { plainText } from '../../ui/format/formatText';
import { GrowingTextView, StreamingText } from '../../ui/format/GrowingTextView';
import type { GrowingText } from '../../ui/format/growingText';
import { Icon, IconNames } from '../../ui/icons';
import { scale } from '../../ui/scale';

export interface ChatRowProps {
  message: ChatMessage;
  /** The conversation's first message, which stands a little apart from the box's top. */
  oldest: boolean;
  /**
   * The newest reply, which may be growing: it formats only the end that
   * came since it was last drawn.
   */
  growing?: boolean;
}

/** One message as a bubble: the user's on the right, the assistant's on the left with copy. */
export const ChatRow = memo(function ChatRow({ message, oldest, growing = false }: ChatRowProps) {
  const content = growing ? (
    <StreamingText text={message.message} style={styles.text} />
  ) : (
    FormatBoldAndHeading(message.message, styles.text)
  );
  if (message.sender) {
    return (
      <View style={[styles.row, styles.userRow, oldest && styles.oldest]}>
        <View testID="chat-bubble-user" style={[styles.bubble, styles.user]}>
          {content}
        </View>
      </View>
    );
  }
  return <AssistantRow oldest={oldest} content={content} getText={() => message.message} />;
});

export interface ReplyRowProps {
  /** The reply as drawn; it tells its own parts when it grows. */
  text: GrowingText;
  /** The reply's whole text at this moment, which the copy buttons give. */
  getText: () => string;
  oldest: boolean;
}

/**
 * The reply being written: its bubble is drawn once, and a fragment redraws
 * only the part of the text it changed, through `text`.
 */
export const ReplyRow = memo(function ReplyRow({ text, getText, oldest }: ReplyRowProps) {
  return (
    <AssistantRow
      oldest={oldest}
      content={<GrowingTextView text={text} style={styles.text} />}
      getText={getText}
    />
  );
});

function AssistantRow({
  oldest,
  content,
  getText,
}: {
  oldest: boolean;
  content: ReactNode;
  getText: () => string;
}) {
  // The copy button gives the reply as it reads, without marks; a long press, the text as written.
  const copy = () => void copyText(plainText(getText()));
  const copyMarked = () => void copyText(getText());
  return (
    <View style={[styles.row, styles.assistantRow, oldest && styles.oldest]}>
      <Pressable
        testID="chat-bubble-assistant"
        accessibilityRole="text"
        accessibilityHint="Long press to copy the reply"
        onLongPress={copyMarked}
        style={[styles.bubble, styles.assistant]}
      >
        {content}
      </Pressable>
      <Pressable
        testID="chat-copy"
        accessibilityRole="button"
        accessibilityLabel="Copy the reply"
        onPress={copy}
        style={styles.copy}
      >
        <Icon name={IconNames.COPY} size={20} />
      </Pressable>
    </View>
  );
}

/**
 * The bubble stops at 80% of the row, which leaves space beside a long reply for the copy button.
 * The one square corner is at the bottom right for the user and at the top left for the assistant.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: scale(8),
    marginVertical: 4,
  },
  userRow: { justifyContent: 'flex-end' },
  assistantRow: { justifyContent: 'flex-start' },
  oldest: { marginTop: 10 },
  bubble: {
    maxWidth: '80%',
    borderWidth: 2,
    borderRadius: 20,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  user: {
    borderBottomRightRadius: 0,
    borderColor: Colors.orange,
    backgroundColor: Colors.lightOrange,
  },
  assistant: {
    borderTopLeftRadius: 0,
    borderColor: Colors.border,
    backgroundColor: Colors.lightGray,
  },
  copy: { padding: 4, marginLeft: 2 },
  text: { fontFamily: 'Regular', fontSize: 15, lineHeight: 21, color: Colors.reddishGray },
});
