import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, ButtonTypes } from '../ui/Button';
import { Colors } from '../ui/colors';
import { Header } from '../ui/Header';
import { verticalScale } from '../ui/scale';
import { Texts } from '../ui/texts';

/** The landing route; for now "Get Started" only opens the tab bar. */
export function Welcome() {
  const navigation = useNavigation();
  return (
    <SafeAreaView testID="welcome-screen" style={styles.screen} edges={['top']}>
      <Header />
      <View style={styles.body}>
        <Button
          testID="get-started"
          text={Texts.getStarted}
          buttonTypes={ButtonTypes.large}
          onPress={() => navigation.navigate('Tab')}
        />
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingBottom: verticalScale(40),
  },
});
