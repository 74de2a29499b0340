import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

export interface KeyboardRoomProps {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A browser makes room for its on-screen keyboard itself (it resizes or pans
 * the visual viewport): the content stays as it is laid out.
 */
export function KeyboardRoom({ children, style, testID }: KeyboardRoomProps) {
  return (
    <View style={style} testID={testID}>
      {children}
    </View>
  );
}

/** Nothing to follow in a browser. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
