import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors } from '../ui/colors';
import { Header } from '../ui/Header';

export interface RoutePlaceholderProps {
  /** The route name shown on the screen. */
  route: string;
  /** Draw the header's menu button (routes inside the drawer). */
  menu?: boolean;
  /** The test id the finished screen's root will carry, so tests written for it find the route now. */
  testID?: string;
}

/** Stands in for a screen that is not built yet, so that every route opens. */
export function RoutePlaceholder({ route, menu = true, testID }: RoutePlaceholderProps) {
  const navigation = useNavigation();
  const onBack = navigation.canGoBack() ? () => navigation.goBack() : undefined;
  return (
    <SafeAreaView testID={testID} style={styles.screen} edges={['top']}>
      <Header menu={menu} onBack={onBack} isDivider />
      <View testID={`placeholder-${route}`} style={styles.body}>
        <Text style={styles.name}>{route}</Text>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  name: { fontFamily: 'Bold', fontSize: 22, color: Colors.brown },
});
