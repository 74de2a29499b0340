import { memo, useCallback } from 'react';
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
import { TypingIndicator } from './TypingIndicator';

export interface ChatViewerProps {
  /** Newest first. */
  chatinfo: readonly ChatMessage[];
  isTyping: boolean;
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * The conversation, newest at the bottom (an inverted list). Rows are keyed
 * by their position counted from the oldest message, so a new message leaves
 * the other rows' keys, and drawings, as they were.
 */
export const ChatViewer = memo(function ChatViewer({
  chatinfo,
  isTyping,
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
        ListHeaderComponent={isTyping ? TypingIndicator : null}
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
