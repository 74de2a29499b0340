import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useStore } from 'react-redux';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import type { TabParamList } from '../../app/navigation/types';
import { getFirebaseIdToken } from '../../services/account';
import { correctPhrase } from '../../services/assistant';
import { checkNetworkConnection } from '../../services/network';
import type { RootState } from '../../store';
import { announce } from '../../ui/announce';
import { Button, ButtonTypes } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { copyText } from '../../ui/format/copyText';
import { Icon, IconNames } from '../../ui/icons';
import { KeyboardRoom } from '../../ui/keyboard';
import { PageShell } from '../../ui/PageShell';
import { scale, verticalScale } from '../../ui/scale';
import { Texts } from '../../ui/texts';
import { showToast } from '../../ui/toast';
import { TopicHeader } from '../../ui/TopicHeader';
import { TouchArea } from '../../ui/TouchArea';
import { touchSlop } from '../../ui/touchTarget';
import { useShortWindow } from '../../ui/shortWindow';
import { PhraseChanges } from './PhraseChanges';
import { PhraseExplanation } from './PhraseExplanation';
import { PhraseInput } from './PhraseInput';
import { PhraseOutput } from './PhraseOutput';
import { deviceCorrectionStore } from './savedCorrection';
import { Announcements, canIconCopy, canLongPressCopy, CorrectionSession } from './session';

// The copy and clear icons are drawn about 28–31 across.
const ICON_SLOP = touchSlop(28, 28);

type Props = BottomTabScreenProps<TabParamList, 'Correct'>;

function CopyIcon({
  testID,
  label,
  text,
  onPress,
}: {
  testID: string;
  label: string;
  text: string;
  onPress: () => void;
}) {
  const enabled = canIconCopy(text);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onPress}
      hitSlop={ICON_SLOP}
      style={[styles.copy, styles.aboveNeighbours]}
    >
      <Icon name={IconNames.COPY} size={20} color={enabled ? Colors.mediumGray : Colors.tan} />
      <TouchArea />
    </Pressable>
  );
}

/**
 * A typed or spoken phrase corrected by the assistant, with an English
 * explanation and the changed words marked. The rules live in
 * `CorrectionSession`; this view draws it.
 */
export function PhraseCorrection({ navigation }: Props) {
  const store = useStore<RootState>();
  const [session] = useState(
    () =>
      new CorrectionSession({
        dismissKeyboard: () => Keyboard.dismiss(),
        checkNetworkConnection,
        getIdToken: getFirebaseIdToken,
        getUid: () => store.getState().user.user?.uid ?? '',
        correctPhrase,
        showError: (text) => showToast('error', text),
        copyText,
        announce,
        saved: deviceCorrectionStore,
      }),
  );
  const state = useSyncExternalStore(session.subscribe, session.getSnapshot);
  useEffect(() => {
    void session.restore();
    return () => session.dispose();
  }, [session]);

  const goBack = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // On a phone on its side the phrase and its button stand on the left, in sight, and the
  // correction with its explanation on the right, beside them rather than below.
  const short = useShortWindow();

  const title = <TopicHeader text={Texts.phraseCorrection} />;
  const upper = (
    <View style={short ? styles.upperShort : styles.upper}>
      <Text style={styles.subHeading}>{Texts.phraseSubHeading}</Text>
      <PhraseInput
        value={state.input}
        setvalue={session.setInput}
        placeHolder={state.placeholder}
        onVoiceResult={(text) => void session.onCorrectPhrase(text)}
        containerStyle={styles.input}
      />
      <View style={styles.actions}>
        <View style={styles.side}>
          {state.busy ? (
            <ActivityIndicator
              testID="correction-spinner"
              accessibilityLabel={Announcements.busy}
              size={30}
              color={Colors.orange}
            />
          ) : null}
        </View>
        <Button
          testID="correct-my-phrase"
          text={Texts.correctMyPhrase}
          buttonTypes={ButtonTypes.small}
          disabled={state.input === '' || state.busy}
          onPress={() => void session.onCorrectPhrase()}
        />
        <View style={[styles.side, styles.end]}>
          <Pressable
            testID="correction-reload"
            accessibilityRole="button"
            accessibilityLabel="Clear the phrase and the correction"
            onPress={session.clearAll}
            hitSlop={ICON_SLOP}
            style={[styles.reload, styles.aboveNeighbours]}
          >
            <Icon name={IconNames.RELOAD} size={23} />
            <TouchArea />
          </Pressable>
        </View>
      </View>
    </View>
  );
  const lower = (
    <View style={short ? styles.lowerShort : styles.lower}>
      <Text style={styles.caption}>{Texts.correctedPhrase}</Text>
      <Pressable
        testID="corrected-phrase-box"
        // The copy icon is the keyboard's way to copy; the box itself is no stop.
        focusable={false}
        accessibilityHint="Long press to copy the corrected phrase"
        disabled={!canLongPressCopy(state.correction)}
        onLongPress={session.copyCorrection}
      >
        <PhraseOutput
          value={state.correction}
          containerStyle={short ? styles.outputShort : undefined}
        />
      </Pressable>
      <View style={styles.underOutput}>
        <View style={styles.changes}>
          <PhraseChanges changes={state.changes} />
        </View>
        <CopyIcon
          testID="copy-correction"
          label="Copy the corrected phrase"
          text={state.correction}
          onPress={session.copyCorrection}
        />
      </View>
      <View style={styles.explanationArea}>
        <CopyIcon
          testID="copy-explanation"
          label="Copy the explanation"
          text={state.explanation}
          onPress={session.copyExplanation}
        />
        <Pressable
          testID="explanation-bubble"
          focusable={false}
          accessibilityHint="Long press to copy the explanation"
          disabled={!canLongPressCopy(state.explanation)}
          onLongPress={session.copyExplanation}
          style={styles.bubble}
        >
          <PhraseExplanation text={state.explanation} />
        </Pressable>
      </View>
    </View>
  );

  return (
    <PageShell testID="correction-screen" onBack={goBack}>
      <KeyboardRoom style={styles.room} testID="correction-keyboard-room">
        {short ? (
          <View style={styles.columns}>
            <View testID="correction-phrase-column" style={styles.phraseColumn}>
              {title}
              {upper}
            </View>
            <ScrollView
              keyboardShouldPersistTaps="handled"
              style={styles.resultColumn}
              contentContainerStyle={styles.resultContent}
            >
              {lower}
            </ScrollView>
          </View>
        ) : (
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
            {title}
            {upper}
            {lower}
          </ScrollView>
        )}
      </KeyboardRoom>
    </PageShell>
  );
}

const styles = StyleSheet.create({
  // Above the texts beside them, which would cover their hit slop on the web.
  aboveNeighbours: { zIndex: 1 },
  room: { flex: 1 },
  content: { paddingHorizontal: scale(16), paddingBottom: verticalScale(24) },
  upper: { height: verticalScale(230), marginTop: verticalScale(8) },
  columns: { flex: 1, flexDirection: 'row', paddingHorizontal: scale(12), columnGap: scale(16) },
  phraseColumn: { flex: 1, paddingBottom: 8 },
  upperShort: { flex: 1 },
  resultColumn: { flex: 1 },
  resultContent: { paddingBottom: 12 },
  lowerShort: { marginTop: 4 },
  // Two lines of the phrase: the explanation below must come into sight with it.
  outputShort: { height: 64 },
  subHeading: {
    fontFamily: 'Semi-Bold',
    fontSize: scale(14),
    color: Colors.reddishGray,
    marginBottom: verticalScale(8),
  },
  input: { flex: 1 },
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: verticalScale(10),
  },
  side: { flex: 1, alignItems: 'flex-start', justifyContent: 'center' },
  end: { alignItems: 'flex-end' },
  reload: { padding: 4 },
  lower: { marginTop: verticalScale(16) },
  caption: {
    fontFamily: 'Bold',
    fontSize: scale(15),
    color: Colors.reddishGray,
    textAlign: 'center',
    marginBottom: verticalScale(8),
  },
  underOutput: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    marginTop: verticalScale(6),
  },
  changes: { flex: 1, minWidth: 0, paddingRight: scale(8) },
  copy: { padding: 4 },
  explanationArea: {
    width: '70%',
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'flex-end',
    marginTop: verticalScale(12),
    marginRight: scale(8),
  },
  bubble: { flex: 1, minWidth: 0 },
});
