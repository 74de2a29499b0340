import { memo, useCallback, useSyncExternalStore } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage } from '../../store';
import { Colors } from '../../ui/colors';
import { ChatRow } from './ChatRow';
import type { GrowingReply } from './session';
import { TypingIndicator } from './TypingIndicator';

export interface ChatViewerProps {
  /** Newest first; the reply being written, if any, comes from `reply`. */
  chatinfo: readonly ChatMessage[];
  isTyping: boolean;
  /** The reply being written, drawn below `chatinfo`'s newest message. */
  reply?: GrowingReply;
  containerStyle?: StyleProp<ViewStyle>;
}

const NO_REPLY: GrowingReply = { subscribeReply: () => () => undefined, getReply: () => null };

/**
 * What stands below the newest stored message: the reply being written and
 * the typing indicator. It follows the reply itself, so that a fragment
 * redraws this row alone and leaves the list and its rows as they were.
 */
const ListBottom = memo(function ListBottom({
  reply,
  isTyping,
  alone,
}: {
  reply: GrowingReply;
  isTyping: boolean;
  /** No stored message stands above: the reply is the conversation's first. */
  alone: boolean;
}) {
  const growing = useSyncExternalStore(reply.subscribeReply, reply.getReply);
  return (
    <>
      {growing ? <ChatRow message={growing} oldest={alone} growing /> : null}
      {isTyping ? <TypingIndicator /> : null}
    </>
  );
});

/**
 * The conversation, newest at the bottom (an inverted list). Rows are keyed
 * by their position counted from the oldest message, so a new message leaves
 * the other rows' keys, and drawings, as they were.
 */
export const ChatViewer = memo(function ChatViewer({
  chatinfo,
  isTyping,
  reply = NO_REPLY,
  containerStyle,
}: ChatViewerProps) {
  const count = chatinfo.length;
  const keyOf = useCallback((_: ChatMessage, index: number) => String(count - 1 - index), [count]);
  const renderItem: ListRenderItem<ChatMessage> = useCallback(
    ({ item, index }) => (
      <ChatRow message={item} oldest={index === count - 1} growing={index === 0 && !item.sender} />
    ),
    [count],
  );
  return (
    <View testID="chat-viewer" style={[styles.box, containerStyle]}>
      <FlatList
        testID="chat-list"
        inverted
        data={chatinfo}
        keyExtractor={keyOf}
        renderItem={renderItem}
        // Inverted, the header stands below the newest message.
        ListHeaderComponent={<ListBottom reply={reply} isTyping={isTyping} alone={count === 0} />}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  box: {
    borderWidth: 2,
    borderColor: Colors.borderDark,
    borderRadius: 15,
    backgroundColor: Colors.chatBackground,
    overflow: 'hidden',
  },
  content: { paddingVertical: 6 },
});
