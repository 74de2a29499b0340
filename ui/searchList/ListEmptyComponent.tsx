import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../colors';
import { scale, verticalScale } from '../scale';
import { Texts } from '../texts';

/** What a list shows when nothing matches. */
export function ListEmptyComponent() {
  return (
    <View testID="list-empty" style={styles.box}>
      <Text style={styles.text}>{Texts.noResultFound}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginTop: verticalScale(24) },
  text: {
    textAlign: 'center',
    fontFamily: 'Semi-Bold',
    fontSize: scale(14),
    color: Colors.darkGray,
  },
});
