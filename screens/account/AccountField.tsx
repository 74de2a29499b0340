import type { Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ReturnKeyTypeOptions,
  type TextInputProps,
} from 'react-native';

import { Colors } from '../../ui/colors';
import { Icon, IconNames } from '../../ui/icons';
import { scale, verticalScale } from '../../ui/scale';
import { TouchArea } from '../../ui/TouchArea';
import { MIN_TOUCH, touchSlop } from '../../ui/touchTarget';

const EYE_SIZE = 20;

export interface AccountFieldProps {
  /** The visible label, as the screen spells it (some carry a blank on each side). */
  label: string;
  /** What assistive technology calls the field; the label without its blanks when absent. */
  name?: string;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
  /** How password managers and the keyboard know the field. */
  kind: 'email' | 'current-password' | 'new-password';
  /** A password field: masked while this is true. */
  hidden?: boolean;
  /** Draws the eye icon, which flips `hidden`. */
  onToggleHidden?: () => void;
  /** Which icon the eye shows while the text is hidden (the screens differ). */
  eyeWhileHidden?: typeof IconNames.EYE_ON | typeof IconNames.EYE_OFF;
  returnKeyType: ReturnKeyTypeOptions;
  onSubmitEditing: () => void;
  inputRef?: Ref<TextInput>;
  /** Only a line under the text instead of a box. */
  underline?: boolean;
}

const KINDS: Record<AccountFieldProps['kind'], Partial<TextInputProps>> = {
  email: { keyboardType: 'email-address', autoComplete: 'username', textContentType: 'username' },
  'current-password': { autoComplete: 'current-password', textContentType: 'password' },
  'new-password': { autoComplete: 'new-password', textContentType: 'newPassword' },
};

/** A labelled text field of the account screens, with the eye icon on password fields. */
export function AccountField({
  label,
  name = label.trim(),
  placeholder,
  value,
  onChangeText,
  testID,
  kind,
  hidden,
  onToggleHidden,
  eyeWhileHidden = IconNames.EYE_ON,
  returnKeyType,
  onSubmitEditing,
  inputRef,
  underline,
}: AccountFieldProps) {
  const eyeWhileShown = eyeWhileHidden === IconNames.EYE_ON ? IconNames.EYE_OFF : IconNames.EYE_ON;
  return (
    <View style={styles.field}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={[styles.box, underline ? styles.underline : styles.framed]}>
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={name}
          style={styles.input}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor={Colors.Gray}
          autoCapitalize="none"
          autoCorrect={false}
          secureTextEntry={hidden === true}
          returnKeyType={returnKeyType}
          // The return key moves on or submits itself; the keyboard stays for the next field.
          submitBehavior={returnKeyType === 'next' ? 'submit' : 'blurAndSubmit'}
          onSubmitEditing={onSubmitEditing}
          {...KINDS[kind]}
        />
        {onToggleHidden ? (
          <Pressable
            testID={`${testID}-eye`}
            accessibilityRole="button"
            accessibilityLabel={
              hidden ? `Show ${name.toLowerCase()}` : `Hide ${name.toLowerCase()}`
            }
            hitSlop={touchSlop(EYE_SIZE, EYE_SIZE)}
            onPress={onToggleHidden}
            style={styles.eye}
          >
            <Icon name={hidden ? eyeWhileHidden : eyeWhileShown} size={EYE_SIZE} />
            <TouchArea />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { width: '100%', marginTop: verticalScale(10) },
  label: { fontFamily: 'Semi-Bold', fontSize: scale(13), color: Colors.darkGray, marginBottom: 4 },
  box: { flexDirection: 'row', alignItems: 'center' },
  framed: {
    borderWidth: 1,
    borderColor: Colors.borderDark,
    borderRadius: 8,
    backgroundColor: Colors.white,
  },
  underline: { borderBottomWidth: 1, borderBottomColor: Colors.borderDark },
  input: {
    flex: 1,
    minHeight: MIN_TOUCH,
    minWidth: 0,
    paddingHorizontal: scale(10),
    paddingVertical: verticalScale(8),
    fontFamily: 'Regular',
    fontSize: scale(13),
    color: Colors.reddishGray,
  },
  eye: { paddingHorizontal: scale(10), paddingVertical: verticalScale(6) },
});
