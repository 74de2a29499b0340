import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useStore } from 'react-redux';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { getFirebaseIdToken } from '../../services/account';
import { chatAnswer } from '../../services/assistant';
import { checkNetworkConnection } from '../../services/network';
import { useAppDispatch, type RootState } from '../../store';
import { saveChats } from '../../store/operations';
import { showAlert } from '../../ui/alert';
import { announce } from '../../ui/announce';
import { Colors } from '../../ui/colors';
import { plainText } from '../../ui/format/formatText';
import { ReplyActions } from '../../ui/ReplyActions';
import { Icon, IconNames } from '../../ui/icons';
import { KeyboardRoom } from '../../ui/keyboard';
import { PageShell } from '../../ui/PageShell';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { TouchArea } from '../../ui/TouchArea';
import { touchSlop } from '../../ui/touchTarget';
import { showToast } from '../../ui/toast';
import { TopicHeader } from '../../ui/TopicHeader';
import { AIAssistantGuide } from './AIAssistantGuide';
import { ChatInput } from './ChatInput';
import { ChatViewer } from './ChatViewer';
import { ChatSession, SUGGESTIONS, type ChatDeps } from './session';
import { SuggestionText } from './SuggestionText';

// The title row's two buttons are drawn about 26 across.
const SMALL_SLOP = touchSlop(26, 26);

function TitleRow({
  onGuide,
  onReset,
  canReset,
}: {
  onGuide: () => void;
  onReset: () => void;
  canReset: boolean;
}) {
  return (
    <View style={styles.titleRow}>
      <Pressable
        testID="chat-guide-open"
        accessibilityRole="button"
        accessibilityLabel="How the assistant works"
        style={styles.info}
        hitSlop={SMALL_SLOP}
        onPress={onGuide}
      >
        <Text style={styles.infoText}>i</Text>
        <TouchArea />
      </Pressable>
      <View style={styles.title}>
        <TopicHeader text={Texts.chatScreenTitle} />
      </View>
      <Pressable
        testID="chat-reset"
        accessibilityRole="button"
        accessibilityLabel="Start a new chat"
        accessibilityState={{ disabled: !canReset }}
        disabled={!canReset}
        style={({ pressed }) => [styles.reset, (pressed || !canReset) && styles.dimmed]}
        hitSlop={SMALL_SLOP}
        onPress={onReset}
      >
        <Icon name={IconNames.RELOAD} size={22} />
        <TouchArea />
      </Pressable>
    </View>
  );
}

/**
 * The free conversation with the assistant. The conversation and its rules
 * live in `ChatSession` (the conversation itself in the store); this view
 * draws it and hands it the screen's lifecycle.
 */
export function ChatScreen() {
  const store = useStore<RootState>();
  const dispatch = useAppDispatch();
  const navigation = useNavigation();

  // The session outlives renders; what it calls must always be the latest.
  const live = useRef({ dispatch });
  live.current = { dispatch };

  const [session] = useState(() => {
    const deps: ChatDeps = {
      chatAnswer,
      checkNetworkConnection,
      getIdToken: getFirebaseIdToken,
      getUid: () => store.getState().user.user?.uid ?? '',
      saveChats: (conversation) => live.current.dispatch(saveChats(conversation)),
      dismissKeyboard: () => Keyboard.dismiss(),
      showAlert: (title, message, buttons) => showAlert(title, message, buttons),
      showError: (text) => showToast('error', text),
      // Read out as it shows: without marks, a struck form said to be wrong.
      announce: (reply) => announce(plainText(reply)),
    };
    return new ChatSession(store.getState().chats.chat, deps);
  });
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);

  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);

  // The conversation as another tab saved it (the store takes it over): this screen follows.
  useEffect(
    () => store.subscribe(() => session.followStoredChat(store.getState().chats.chat)),
    [session, store],
  );

  const onBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  const body: ReactNode = (
    <>
      <TitleRow
        onGuide={session.openGuide}
        onReset={session.clearAll}
        canReset={state.chatinfo.length > 0}
      />
      {/* Upright and on its side alike the conversation takes the height the controls
          leave, so the field and its send button always stay in the window. */}
      <View style={styles.below}>
        <ChatViewer
          chatinfo={state.chatinfo}
          isTyping={state.isTyping}
          reply={session}
          containerStyle={styles.viewer}
        />
        <ReplyActions
          testID="chat"
          canStop={state.canStop}
          canContinue={state.canContinue}
          canRegenerate={state.canRegenerate}
          onStop={session.stopReply}
          onContinue={() => void session.continueReply()}
          onRegenerate={() => void session.regenerate()}
        />
        <ChatInput
          value={state.input}
          setValue={session.setInput}
          loader={state.loader}
          onPress={session.sendMsg}
        />
        <SuggestionText data={SUGGESTIONS} onPress={session.insertSuggestion} />
      </View>
    </>
  );

  // Only the part below the header is the keyboard's room: it pads from below by
  // as much of the keyboard as covers it, and the keyboard never reaches the header.
  return (
    <PageShell testID="chat-screen" onBack={onBack}>
      <KeyboardRoom style={styles.room} testID="chat-keyboard-room">
        {body}
      </KeyboardRoom>
      <AIAssistantGuide isVisible={state.guideVisible} setVisibility={session.setGuideVisible} />
    </PageShell>
  );
}

/**
 * The same 26 that SMALL_SLOP is computed from. The reset button comes to it as well: an icon of
 * 22 with padding of 2 on each side.
 */
const INFO_SIZE = 26;

const styles = StyleSheet.create({
  room: { flex: 1 },
  // Above the conversation below it, which would cover its buttons' hit slop on the web.
  titleRow: {
    zIndex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(12),
    paddingTop: verticalScale(8),
  },
  // Above the title beside them, which would cover their hit slop on the web.
  info: {
    zIndex: 1,
    width: INFO_SIZE,
    height: INFO_SIZE,
    borderRadius: INFO_SIZE / 2,
    borderWidth: 2,
    borderColor: Colors.brown,
    alignItems: 'center',
    justifyContent: 'center',
  },
  infoText: { fontFamily: 'Black', fontSize: 15, color: Colors.brown, lineHeight: 18 },
  title: { flex: 1 },
  reset: { zIndex: 1, padding: 2 },
  dimmed: { opacity: 0.4 },
  below: { flex: 1, paddingTop: verticalScale(6) },
  viewer: { flex: 1, marginHorizontal: scale(10) },
});
