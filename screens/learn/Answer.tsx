import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useLoader } from '../../app/busyOverlay';
import type { LearnStackParamList } from '../../app/navigation/types';
import { getFirebaseIdToken } from '../../services/account';
import { cancelRequest, getAnswer, getDiveDeeper } from '../../services/assistant';
import { checkNetworkConnection } from '../../services/network';
import {
  RecordsActions,
  useAppDispatch,
  useAppSelector,
  useRecords,
  useRecordsStore,
  type RootState,
} from '../../store';
import type { PlaybackRate } from '../../store/constants';
import { updateProps } from '../../store/operations';
import { isSaved, newEntryId } from '../../store/records/rules';
import { Button, ButtonTypes } from '../../ui/Button';
import { IconButton, type IconButtonProps } from '../../ui/IconButton';
import { ReplyActions } from '../../ui/ReplyActions';
import { formatSavedAt } from '../../ui/savedAt';
import { Colors } from '../../ui/colors';
import { IconNames } from '../../ui/icons';
import { PageShell } from '../../ui/PageShell';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { touchSlop } from '../../ui/touchTarget';
import { TouchArea } from '../../ui/TouchArea';
import { useLandscape } from '../../ui/useLandscape';
import { showToast } from '../../ui/toast';
import { AnswerSession, type AnswerDeps, type FinishedAnswer } from './answer/session';
import { answerParams, type AnswerParams, type TurnNavigation } from './answer/answerParams';
import { AnswerTurns } from './answer/AnswerTurns';
import { StreamHandler } from './answer/StreamHandler';
import { createExpoSound, preparePlayback } from './audio/expoSound';
import { sharedMutex } from './audio/Mutex';
import { DiveDeeper } from './DiveDeeper';

type Props = NativeStackScreenProps<LearnStackParamList, 'Answer'>;

interface FooterProps {
  /** On a screen on its side: the icons above "DIVE DEEPER", in the narrow side column. */
  stacked: boolean;
  speed: number;
  canSlowReplay: boolean;
  onSpeed: () => void;
  onSlowReplay: () => void;
  busy: boolean;
  streaming: boolean;
  isMute: boolean;
  isFemale: boolean;
  onDiveDeeper: () => void;
  onMale: () => void;
  onFemale: () => void;
  onMute: () => void;
}

/**
 * With the padding on both sides the pressable measures 31 across (25 + 6) and 33 along (25 + 8),
 * the size the slop below is worked out from.
 */
const ICON_SIZE = 25;
// The icons' padding (3 across, 4 along) is under a finger's width.
const ICON_SLOP = touchSlop(ICON_SIZE + 6, ICON_SIZE + 8);

/** One of the footer's voice and sound controls. */
function FooterIcon(props: Omit<IconButtonProps, 'iconSize' | 'style' | 'hitSlop'>) {
  return (
    <IconButton {...props} iconSize={ICON_SIZE} style={styles.iconButton} hitSlop={ICON_SLOP} />
  );
}

/**
 * Spinner, "DIVE DEEPER" and the voice and sound controls, 1 : 2 : 1; stacked
 * in two rows where the side column is too narrow for one.
 */
// A progress indicator without a name is read out as an anonymous "progress bar".
const ANSWER_STREAMING = 'Answer coming in';
/**
 * Used when only audio is being waited for; while text streams in, the streaming label wins even
 * if audio is busy too.
 */
const ANSWER_LOADING = 'Loading';

/** The speeds in the order a press steps through them. */
const SPEEDS = [0.75, 1, 1.25] as const;
const speedText = (rate: number) => `${rate}\u00d7`;
export const nextSpeed = (rate: number) =>
  SPEEDS[(SPEEDS.indexOf(rate as (typeof SPEEDS)[number]) + 1) % SPEEDS.length] ?? 1;

const Footer = memo(function Footer({
  stacked,
  speed,
  canSlowReplay,
  onSpeed,
  onSlowReplay,
  busy,
  streaming,
  isMute,
  isFemale,
  onDiveDeeper,
  onMale,
  onFemale,
  onMute,
}: FooterProps) {
  const spinner = (
    <View style={styles.footerSide}>
      {busy || streaming ? (
        <ActivityIndicator
          testID="answer-spinner"
          accessibilityLabel={streaming ? ANSWER_STREAMING : ANSWER_LOADING}
          size={20}
          color={Colors.orange}
        />
      ) : canSlowReplay ? (
        <Pressable
          testID="slow-replay"
          accessibilityRole="button"
          accessibilityLabel={Texts.slowReplay}
          hitSlop={ICON_SLOP}
          style={({ pressed }) => [styles.textButton, pressed && styles.dimmed]}
          onPress={onSlowReplay}
        >
          <Text style={styles.textButtonText}>{Texts.slowReplay}</Text>
          <TouchArea />
        </Pressable>
      ) : null}
    </View>
  );
  const diveDeeper = (
    <View style={styles.footerMiddle}>
      <Button
        testID="dive-deeper"
        text={Texts.DIVEDEEPER}
        buttonTypes={ButtonTypes.medium}
        disabled={streaming}
        onPress={onDiveDeeper}
      />
    </View>
  );
  const icons = (
    <View style={styles.footerSide}>
      <View style={styles.icons}>
        <FooterIcon
          testID="voice-male"
          accessibilityLabel="Male voice"
          icon={isFemale ? IconNames.MALE_OFF : IconNames.MALE_ON}
          disabled={streaming}
          onPress={onMale}
        />
        <FooterIcon
          testID="voice-female"
          accessibilityLabel="Female voice"
          icon={isFemale ? IconNames.FEMALE_ON : IconNames.FEMALE_OFF}
          disabled={streaming}
          onPress={onFemale}
        />
        <FooterIcon
          testID="toggle-mute"
          accessibilityLabel={isMute ? 'Sound on' : 'Sound off'}
          icon={isMute ? IconNames.MUTE_ON : IconNames.MUTE_OFF}
          disabled={streaming}
          onPress={onMute}
        />
      </View>
      {/* Under the voice icons: the speed of the voice they choose. */}
      <Pressable
        testID="speech-speed"
        accessibilityRole="button"
        accessibilityLabel={`${Texts.speechSpeed} ${speedText(speed)}`}
        accessibilityHint={speedText(nextSpeed(speed))}
        hitSlop={ICON_SLOP}
        style={({ pressed }) => [styles.textButton, styles.speed, pressed && styles.dimmed]}
        onPress={onSpeed}
      >
        <Text style={styles.textButtonText}>{speedText(speed)}</Text>
        <TouchArea />
      </Pressable>
    </View>
  );
  if (stacked) {
    return (
      <View testID="answer-footer" style={styles.footerStacked}>
        <View style={styles.footerRow}>
          {spinner}
          {icons}
        </View>
        {diveDeeper}
      </View>
    );
  }
  return (
    <View testID="answer-footer" style={[styles.footer, styles.footerRow]}>
      {spinner}
      {diveDeeper}
      {icons}
    </View>
  );
});

interface StarProps {
  saved: boolean;
  onPress: () => void;
}

/** Keeps the question in the "Saved" list, or takes it out; it shows which. */
const Star = memo(function Star({ saved, onPress }: StarProps) {
  return (
    <Pressable
      testID="answer-star"
      accessibilityRole="button"
      accessibilityLabel={saved ? Texts.unsaveQuestion : Texts.saveQuestion}
      accessibilityState={{ selected: saved }}
      hitSlop={ICON_SLOP}
      style={({ pressed }) => [styles.star, pressed && styles.dimmed]}
      onPress={onPress}
    >
      <Text style={styles.starGlyph}>{saved ? '\u2605' : '\u2606'}</Text>
      <TouchArea />
    </Pressable>
  );
});

/** The route's `example` flag, also as an address gives it back (text). */
const isTrue = (value: unknown) => value === true || value === 'true';

/**
 * The answer to one question, streamed in and formatted as it grows, read
 * aloud in the chosen voice, with follow-up questions asked on the same
 * screen. The state and rules live in `AnswerSession`; this view draws it and
 * hands it the screen's lifecycle.
 */
export function Answer(props: Props) {
  // An address that names a kept answer waits for the records to be read.
  const loaded = useRecords((records) => records.loaded);
  if (answerParams(props.route)?.entry && !loaded) {
    return <View testID="answer-screen" role="main" style={styles.screen} />;
  }
  return <AnswerScreen {...props} />;
}

function AnswerScreen({ route, navigation }: Props) {
  const { showLoader, hideLoader, subscribeHidden } = useLoader();
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const storeMute = useAppSelector((state) => state.general.isMute);
  const recordsStore = useRecordsStore();

  // The session outlives renders; what it calls must always be the latest.
  const live = useRef({ navigation, showLoader, hideLoader, dispatch });
  live.current = { navigation, showLoader, hideLoader, dispatch };
  // In a browser the answer in sight is a turn of this screen's own history (below).
  const turns = useRef<TurnNavigation | null>(null);

  const [session] = useState(() => {
    preparePlayback();
    const { general } = store.getState();
    const speed = (general as { playbackRate?: number }).playbackRate;
    const records = recordsStore.getState();
    const params = answerParams(route);
    const topic = typeof params?.topic === 'string' && params.topic ? params.topic : undefined;
    const kept = params?.entry
      ? records.history.find((entry) => entry.id === params.entry)
      : undefined;
    const keepAnswer = (answer: FinishedAnswer) => {
      const savedAt = Date.now();
      const id = newEntryId(savedAt);
      const { example, ...rest } = answer;
      live.current.dispatch(
        RecordsActions.answerKept({ ...rest, id, savedAt, exampleOfTopic: example }),
      );
      // The address names the answer shown, so that a reload shows it again.
      const named = { title: answer.question, entry: id };
      if (turns.current) turns.current.setParams(named);
      else live.current.navigation.setParams(named);
      return id;
    };
    const deps: AnswerDeps = {
      getAnswer,
      getDiveDeeper,
      cancelRequest,
      checkNetworkConnection,
      getIdToken: getFirebaseIdToken,
      getUid: () => store.getState().user.user?.uid ?? '',
      createSound: createExpoSound,
      mutex: sharedMutex(),
      savePrefs: (prefs) => live.current.dispatch(updateProps(prefs)),
      showLoader: (onBackPress) => live.current.showLoader(onBackPress),
      hideLoader: () => live.current.hideLoader(),
      goBack: () => {
        const nav = live.current.navigation;
        if (nav.canGoBack()) nav.goBack();
      },
      // In a browser the follow-up's answer is a new turn: an address of its own,
      // which Back and Forward move between. (A phone's Back leaves the screen.)
      followUpAsked: (question) => {
        if (turns.current) {
          const { topic: turnTopic } = answerParams(route) ?? {};
          // Given as absent: the first turn's parameters would be taken over otherwise.
          turns.current.push('AnswerTurn', {
            title: question,
            entry: undefined,
            example: undefined,
            topic: turnTopic,
          });
        } else {
          live.current.navigation.setParams({ title: question, entry: undefined });
        }
      },
      showError: (text) => showToast('error', text),
      keepAnswer,
      saveSpeed: (playbackRate) =>
        live.current.dispatch(updateProps({ playbackRate: playbackRate as PlaybackRate })),
    };
    return new AnswerSession(
      {
        title: kept?.question ?? params?.title,
        isMute: general.isMute,
        isFemale: general.isFemale,
        topic: kept?.topic ?? topic,
        example: isTrue(params?.example),
        kept: kept && {
          answer: kept.answer,
          savedAt: kept.savedAt,
          context: kept.context,
          id: kept.id,
        },
        speed,
      },
      deps,
    );
  });
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);

  // A turn came into sight (Back or Forward): its kept answer is shown, not asked again.
  const turnShown = useCallback(
    (params: AnswerParams | undefined, turnNavigation: TurnNavigation) => {
      turns.current = turnNavigation;
      const entry = params?.entry;
      if (!entry || entry === session.shownEntry) return;
      const kept = recordsStore.getState().history.find((item) => item.id === entry);
      if (kept) session.showKept({ ...kept });
    },
    [session, recordsStore],
  );

  useFocusEffect(
    useCallback(() => {
      session.focus();
      return () => session.blur();
    }, [session]),
  );
  useEffect(() => {
    session.start();
    return () => session.dispose();
  }, [session]);
  useEffect(() => {
    session.followStoreMute(storeMute);
  }, [session, storeMute]);

  // The browser's Back (or any other way out) while the panel is open closes the panel and
  // stays on the answer, as the header's back arrow does.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!session.getSnapshot().visibility) return;
        event.preventDefault();
        session.handleBackPress();
      }),
    [navigation, session],
  );

  // The panel is shown once the busy overlay has gone, and the overlay once the panel has.
  useEffect(() => subscribeHidden(session.overlayDismissed), [session, subscribeHidden]);

  const onDiveDeeper = useCallback(() => void session.diveDeeperStream(), [session]);
  const onChoose = useCallback((question: string) => session.diveDeeperStream(question), [session]);
  const onMale = useCallback(() => session.selectVoice(false), [session]);
  const onFemale = useCallback(() => session.selectVoice(true), [session]);
  const onMute = useCallback(() => session.toggleMute(), [session]);
  const onContinue = useCallback(() => void session.continueAnswer(), [session]);
  const onStop = useCallback(() => session.stopAnswer(), [session]);
  const onSpeed = useCallback(
    () => session.setSpeed(nextSpeed(session.getSnapshot().speed)),
    [session],
  );
  const onSlowReplay = useCallback(() => session.slowReplay(), [session]);
  const onRegenerate = useCallback(() => void session.regenerate(), [session]);
  const savedList = useRecords((records) => records.saved);
  const starred = isSaved(savedList, state.title);
  const onStar = useCallback(() => {
    const question = session.getSnapshot().title;
    if (!question) return;
    const topic = route.params?.topic;
    dispatch(
      RecordsActions.savedToggled({
        question,
        savedAt: Date.now(),
        ...(typeof topic === 'string' && topic ? { topic } : {}),
      }),
    );
  }, [session, dispatch, route.params?.topic]);
  const landscape = useLandscape();

  const title = (
    <View style={styles.titleRow}>
      <Text
        testID="answer-title"
        role="heading"
        aria-level={2}
        style={[styles.title, styles.titleText]}
      >
        {state.title}
      </Text>
      {state.title ? <Star saved={starred} onPress={onStar} /> : null}
    </View>
  );
  const replyActions = (
    <ReplyActions
      testID="answer"
      canStop={state.canStop && state.hasText}
      canContinue={state.canContinue}
      canRegenerate={state.canRegenerate}
      onStop={onStop}
      onContinue={onContinue}
      onRegenerate={onRegenerate}
    />
  );
  const answerText = (
    <>
      {state.keptAt !== null ? (
        <Text testID="answer-kept-line" style={styles.keptLine}>
          {`${Texts.answerKeptOn} ${formatSavedAt(state.keptAt)}.`}
        </Text>
      ) : null}
      <StreamHandler paragraph={state.text} />
      {/* On its side the row stands in the side column, leaving the answer its height. */}
      {landscape ? null : replyActions}
    </>
  );
  const footer = (
    <Footer
      stacked={landscape}
      speed={state.speed}
      canSlowReplay={state.canSlowReplay}
      onSpeed={onSpeed}
      onSlowReplay={onSlowReplay}
      busy={state.audioBusy}
      streaming={state.streaming}
      isMute={state.isMute}
      isFemale={state.isFemale}
      onDiveDeeper={onDiveDeeper}
      onMale={onMale}
      onFemale={onFemale}
      onMute={onMute}
    />
  );

  return (
    <PageShell testID="answer-screen" onBack={session.handleBackPress}>
      {landscape ? (
        // On its side the screen is too low for the column: the question and the
        // controls move to a side column, and the answer keeps the full height.
        <View style={styles.sideBySide}>
          <View testID="answer-side" style={styles.sideColumn}>
            <ScrollView style={styles.titleArea}>{title}</ScrollView>
            {replyActions}
            {footer}
          </View>
          <View style={styles.answerColumn}>{answerText}</View>
        </View>
      ) : (
        <>
          {title}
          {answerText}
          {footer}
        </>
      )}
      <AnswerTurns params={answerParams(route)} onShown={turnShown} />
      <DiveDeeper
        visibility={state.panelShown}
        setVisibility={session.setVisibility}
        list={state.list}
        onPress={onChoose}
        onDismiss={session.panelDismissed}
      />
    </PageShell>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  title: {
    fontFamily: 'Bold',
    fontSize: scale(19),
    color: Colors.reddishGray,
    textAlign: 'center',
    paddingHorizontal: scale(12),
    marginTop: verticalScale(10),
    marginBottom: verticalScale(8),
  },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingRight: scale(8) },
  titleText: { flex: 1 },
  star: { paddingHorizontal: 4, paddingVertical: 2 },
  starGlyph: { fontSize: scale(24), color: Colors.orange },
  keptLine: {
    fontFamily: 'Medium',
    fontSize: scale(12),
    color: Colors.reddishGray,
    textAlign: 'center',
    paddingHorizontal: scale(10),
    marginBottom: verticalScale(4),
  },
  sideBySide: { flex: 1, flexDirection: 'row' },
  sideColumn: { flex: 1, paddingBottom: 8 },
  titleArea: { flex: 1 },
  answerColumn: { flex: 2 },
  footer: { paddingHorizontal: scale(8), paddingVertical: verticalScale(10) },
  footerStacked: { paddingHorizontal: scale(8), gap: 8 },
  footerRow: { flexDirection: 'row', alignItems: 'center' },
  footerSide: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  footerMiddle: { flex: 2, alignItems: 'center' },
  icons: { flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch' },
  // Apart from the icons above and the button below by more than their touch areas reach.
  speed: { alignSelf: 'flex-end', marginTop: 14, marginBottom: 10, marginRight: 10 },
  iconButton: { paddingHorizontal: 3, paddingVertical: 4 },
  textButton: { paddingHorizontal: 4, paddingVertical: 4, justifyContent: 'center' },
  textButtonText: { fontFamily: 'Semi-Bold', fontSize: scale(12), color: Colors.reddishGray },
  dimmed: { opacity: 0.5 },
});
