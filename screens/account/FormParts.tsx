/*
 * Supplies the small pieces the account forms are built from: an error line, a text link and a
 * submit button with a busy spinner. They hold no state; the caller passes in the text, the flags
 * and the handler, and decides when each of them changes. The scaled styles at the bottom serve
 * all three.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';

import { Button, type ButtonVariant } from '../../ui/Button';
import { Colors } from '../../ui/colors';
import { scale, verticalScale } from '../../ui/scale';
import { TouchArea } from '../../ui/TouchArea';
import { touchSlop } from '../../ui/touchTarget';

// About the height one line of link text is drawn at.
const LINK_HEIGHT = 20;

/** "* " and the error, in red; nothing while the error is empty. */
export function ErrorLine({
  error,
  align = 'center',
  testID,
}: {
  /**
   * Passed without the leading mark, which is added here: "Wrong" is drawn as "* Wrong".
   */
  error: string;
  align?: TextStyle['textAlign'];
  testID: string;
}) {
  // With null the testID and the top margin go too, so a lookup by that ID finds nothing while
  // there is no error.
  if (!error) return null;
  return (
    <Text
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.error, { textAlign: align }]}
    >
      {`* ${error}`}
    </Text>
  );
}

/** An underlined text that acts as a link. */
export function TextLink({
  text,
  onPress,
  disabled,
  testID,
}: {
  text: string;
  onPress: () => void;
  /**
   * May be left out: the comparison with true then reports the link as enabled to a screen reader.
   */
  disabled?: boolean;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={text}
      accessibilityState={{ disabled: disabled === true }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={touchSlop(0, LINK_HEIGHT)}
    >
      <Text style={[styles.link, disabled && styles.disabled]}>{text}</Text>
      <TouchArea />
    </Pressable>
  );
}

/** A form's submit button, with the spinner under it while its request runs. */
export function SubmitButton({
  testID,
  text,
  variant,
  enabled,
  busy,
  onPress,
}: {
  testID: string;
  text: string;
  variant: ButtonVariant;
  /**
   * Independent of busy: a caller that wants no presses during a request has to pass false here.
   */
  enabled: boolean;
  /**
   * The spinner takes its testID from the button's: "login-submit" gives "login-submit-busy".
   */
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.action}>
      <Button
        testID={testID}
        text={text}
        buttonTypes={variant}
        disabled={!enabled}
        onPress={onPress}
      />
      {busy ? (
        <ActivityIndicator testID={`${testID}-busy`} size={30} color={Colors.orange} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  action: { marginTop: verticalScale(16), alignItems: 'center', gap: verticalScale(8) },
  error: {
    width: '100%',
    marginTop: verticalScale(8),
    fontFamily: 'Semi-Bold',
    fontSize: scale(12),
    color: Colors.red,
  },
  link: {
    fontFamily: 'Semi-Bold',
    fontSize: scale(13),
    color: Colors.reddishGray,
    textDecorationLine: 'underline',
  },
  disabled: { color: Colors.Gray },
});
