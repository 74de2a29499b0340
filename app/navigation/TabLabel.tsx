import { useTheme } from '@react-navigation/native';
import { Platform, StyleSheet, Text, useWindowDimensions } from 'react-native';

import { LABEL_SCALE_CAP } from '../../ui/fontScale';

export interface TabLabelProps {
  color: string;
  position: 'beside-icon' | 'below-icon';
  children: string;
}

/**
 * A tab's label as the tab library draws it (size, weight, spacing), with the
 * growth under the phone's font size setting capped: the tab bar has a fixed
 * height, and the library offers no cap of its own.
 */
export function TabLabel({ color, position, children }: TabLabelProps) {
  const { fonts } = useTheme();
  const { width, height } = useWindowDimensions();
  // The library's smaller beside-icon label on an iPhone on its side.
  const compact = Platform.OS === 'ios' && !Platform.isPad && width > height;
  const beside = position === 'beside-icon';
  return (
    <Text
      numberOfLines={1}
      allowFontScaling
      maxFontSizeMultiplier={LABEL_SCALE_CAP}
      style={[
        styles.label,
        beside ? [styles.beside, compact ? styles.besideCompact : styles.besideWide] : styles.below,
        fonts.medium,
        { color },
      ]}
    >
      {children}
    </Text>
  );
}

export const renderTabLabel = (props: TabLabelProps & { focused: boolean }) => (
  <TabLabel color={props.color} position={props.position}>
    {props.children}
  </TabLabel>
);

const styles = StyleSheet.create({
  label: { textAlign: 'center', backgroundColor: 'transparent' },
  below: { fontSize: 10 },
  beside: { marginEnd: 12, lineHeight: 24 },
  besideWide: { fontSize: 13, marginStart: 5 },
  besideCompact: { fontSize: 12, marginStart: 5 },
});
