import {
  DrawerContentScrollView,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { StyleSheet, Text } from 'react-native';

import { Colors } from '../ui/colors';

/** The drawer's content; an empty sheet with its name until the menu is built. */
export function DrawerMenu(props: DrawerContentComponentProps) {
  return (
    <DrawerContentScrollView {...props} keyboardShouldPersistTaps="handled">
      <Text testID="placeholder-DrawerMenu" style={styles.name}>
        DrawerMenu
      </Text>
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  name: { fontFamily: 'Bold', fontSize: 16, color: Colors.brown, padding: 16 },
});
