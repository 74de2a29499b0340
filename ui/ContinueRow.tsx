import { StyleSheet, View } from 'react-native';

import { Button, ButtonTypes } from './Button';
import { verticalScale } from './scale';
import { Texts } from './texts';

export type ContinueRowProps = {
  /** The reply broke off after some text: the rest may be asked for. */
  shown: boolean;
  onPress: () => void;
  testID: string;
};

/** "Continue" under a reply that broke off, centred below its text. */
export function ContinueRow({ shown, onPress, testID }: ContinueRowProps) {
  if (!shown) return null;
  return (
    <View style={styles.row}>
      <Button
        testID={testID}
        text={Texts.continueReply}
        accessibilityLabel={Texts.continueReply}
        buttonTypes={ButtonTypes.medium}
        onPress={onPress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { alignItems: 'center', paddingTop: verticalScale(6) },
});
