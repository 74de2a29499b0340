import { memo, useCallback, useEffect, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  View,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { ChatMessage } from '../../store';
import { Colors } from '../../ui/colors';
import { GrowingText } from '../../ui/format/growingText';
import { ChatRow, ReplyRow } from './ChatRow';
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
 * Scrolled up by more than this, the end of the list, where a reply grows,
 * is out of sight: its new lines need not be drawn as they come.
 */
export const NEAR_BOTTOM = 48;

/**
 * The list keeps rows drawn this many screens' heights around the one in
 * sight (half above, half below). Fewer than the platform's 21: every row
 * drawn is laid out again whenever the reply at the end grows.
 */
const WINDOW_SIZE = 7;

/** Whether the list is at its newest end; told on every change. */
class ListPlace {
  nearBottom = true;
  private listener: (() => void) | null = null;

  scrolled(offset: number): void {
    const near = offset <= NEAR_BOTTOM;
    if (near === this.nearBottom) return;
    this.nearBottom = near;
    this.listener?.();
  }

  follow(listener: () => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = null;
    };
  }
}

/**
 * The reply as drawn, fed into one growing text so that a fragment formats
 * and redraws only what it changed: each fragment while the list is at its
 * end. Scrolled up, the new text at the list's end cannot be seen: it is
 * drawn on coming back (or when the reply ends), so that meanwhile the rows
 * in sight neither move nor redraw and the list does not refill around them.
 * Returns whether a reply is being written.
 */
function useDrawnReply(reply: GrowingReply, place: ListPlace, text: GrowingText): boolean {
  const [open, setOpen] = useState(() => {
    const now = reply.getReply();
    if (now !== null) text.setText(now.message);
    return now !== null;
  });
  useEffect(() => {
    let drawnOpen: boolean | null = null;
    const draw = () => {
      const now = reply.getReply();
      if (now !== null) text.setText(now.message);
      // The row itself is drawn again only when a reply opens or ends.
      if (drawnOpen !== (now !== null)) setOpen((drawnOpen = now !== null));
    };
    const offReply = reply.subscribeReply(() => {
      const next = reply.getReply();
      // A new reply's first text and every end are drawn wherever the list stands.
      if (place.nearBottom || next === null || next.message.length < 2) draw();
    });
    const offPlace = place.follow(() => {
      if (place.nearBottom) draw();
    });
    draw();
    return () => {
      offReply();
      offPlace();
    };
  }, [reply, place, text]);
  return open;
}

/**
 * What stands below the newest stored message: the reply being written and
 * the typing indicator. It follows the reply itself, so that a fragment
 * redraws the reply's text alone and leaves the list and its rows as they were.
 */
const ListBottom = memo(function ListBottom({
  reply,
  place,
  isTyping,
  alone,
}: {
  reply: GrowingReply;
  place: ListPlace;
  isTyping: boolean;
  /** No stored message stands above: the reply is the conversation's first. */
  alone: boolean;
}) {
  const [text] = useState(() => new GrowingText());
  const open = useDrawnReply(reply, place, text);
  const getText = useCallback(() => reply.getReply()?.message ?? text.value, [reply, text]);
  return (
    <>
      {open ? <ReplyRow text={text} getText={getText} oldest={alone} /> : null}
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
  const [place] = useState(() => new ListPlace());
  // Inverted: the offset counts from the newest end.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) =>
      place.scrolled(event.nativeEvent.contentOffset.y),
    [place],
  );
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
        ListHeaderComponent={
          <ListBottom reply={reply} place={place} isTyping={isTyping} alone={count === 0} />
        }
        onScroll={onScroll}
        scrollEventThrottle={100}
        windowSize={WINDOW_SIZE}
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
