import { StyleSheet, View } from 'react-native';

import { Button, ButtonTypes } from './Button';
import { scale } from './scale';
import { Texts } from './texts';

export type ReplyActionsProps = {
  /** The reply is streaming: "Stop" ends it where it is. */
  canStop: boolean;
  /** The reply broke off (or was stopped) after some text: "Continue" asks for the rest. */
  canContinue: boolean;
  /** The reply is there and nothing streams: "Regenerate" asks for it anew. */
  canRegenerate: boolean;
  onStop: () => void;
  onContinue: () => void;
  onRegenerate: () => void;
  /** The controls' test ids are this followed by "-stop", "-continue" and "-regenerate". */
  testID: string;
};

/** The row under a reply: stop it while it streams; continue or regenerate it after. */
export function ReplyActions({
  canStop,
  canContinue,
  canRegenerate,
  onStop,
  onContinue,
  onRegenerate,
  testID,
}: ReplyActionsProps) {
  if (!canStop && !canContinue && !canRegenerate) return null;
  return (
    <View style={styles.row}>
      {canStop ? (
        <Button
          testID={`${testID}-stop`}
          text={Texts.stopReply}
          accessibilityLabel={Texts.stopReply}
          buttonTypes={ButtonTypes.medium}
          onPress={onStop}
        />
      ) : null}
      {!canStop && canContinue ? (
        <Button
          testID={`${testID}-continue`}
          text={Texts.continueReply}
          accessibilityLabel={Texts.continueReply}
          buttonTypes={ButtonTypes.medium}
          onPress={onContinue}
        />
      ) : null}
      {!canStop && canRegenerate ? (
        <Button
          testID={`${testID}-regenerate`}
          text={Texts.regenerate}
          accessibilityLabel={Texts.regenerate}
          buttonTypes={ButtonTypes.medium}
          onPress={onRegenerate}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'center',
    flexWrap: 'wrap',
    gap: scale(10),
    // Room above and below for the buttons' finger-sized touch areas (44), so
    // that the views around the row do not cover them.
    paddingVertical: 8,
  },
});
