import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';

export interface KeyboardRoomProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * What it holds stays above the on-screen keyboard: its bottom padding grows
 * by as much of the keyboard as covers it, frame by frame as the keyboard
 * moves. On Android 15+ the app is drawn edge to edge and the window no
 * longer shrinks for the keyboard (`adjustResize` does nothing there), so
 * both platforms need this, and both use the same behaviour.
 */
export function KeyboardRoom({ children, style, testID }: KeyboardRoomProps) {
  return (
    <KeyboardAvoidingView behavior="padding" style={style} testID={testID}>
      {children}
    </KeyboardAvoidingView>
  );
}

/** Follows the keyboard for every `KeyboardRoom` below it; the root draws it once. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
