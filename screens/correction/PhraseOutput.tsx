import { ScrollView, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../../ui/colors';
import { scale, verticalScale } from '../../ui/scale';

export interface PhraseOutputProps {
  value: string;
  containerStyle?: StyleProp<ViewStyle>;
}

/** The corrected phrase in a light orange box of fixed height; a long one scrolls. */
export function PhraseOutput({ value, containerStyle }: PhraseOutputProps) {
  return (
    <View style={[styles.box, containerStyle]}>
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.content}>
        <Text testID="corrected-phrase" style={styles.text} selectable>
          {value}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: verticalScale(100),
    borderRadius: 12,
    borderWidth: 1,
    borderColor: Colors.mediumOrange,
    backgroundColor: Colors.lightOrange,
  },
  content: { paddingHorizontal: scale(10), paddingVertical: verticalScale(8) },
  text: { fontFamily: 'Medium', fontSize: scale(14), color: Colors.reddishGray },
});
