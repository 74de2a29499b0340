import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarButtonProps,
  type BottomTabBarProps,
} from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ChatScreen } from '../../screens/chat/ChatScreen';
import { PhraseCorrection } from '../../screens/correction/PhraseCorrection';
import { useAppFrame } from '../../ui/appWindow';
import { Colors } from '../../ui/colors';
import { Icon, IconNames, type IconName } from '../../ui/icons';
import { verticalScale } from '../../ui/scale';
import { isShortWindow } from '../../ui/shortWindow';
import { LearnStackNavigator } from './LearnStackNavigator';
import { tabBarSides } from './tabBarSides';
import { renderTabLabel } from './TabLabel';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

// The images keep their own colours: the tint colour only reaches the labels.
function tabIcon(name: IconName) {
  const TabIcon = ({ size }: { size: number }) => <Icon name={name} size={size} />;
  TabIcon.displayName = `TabIcon(${name})`;
  return TabIcon;
}

/**
 * The tab item is the pill itself: the active background, the rounding and
 * the inner margin all sit on the pressable, so icon and label stay inside it.
 */
function TabButton({
  style,
  children,
  onPress,
  onLongPress,
  testID,
  role,
  'aria-selected': selected,
  'aria-label': label,
}: BottomTabBarButtonProps) {
  return (
    <Pressable
      style={[style, styles.pill]}
      onPress={onPress}
      onLongPress={onLongPress}
      testID={testID}
      role={role}
      aria-selected={selected}
      aria-label={label}
    >
      {children}
    </Pressable>
  );
}

/** The tab bar as the page's navigation landmark. */
function TabBar(props: BottomTabBarProps) {
  return (
    <View role="navigation" aria-label="Tabs">
      <BottomTabBar {...props} />
    </View>
  );
}

const renderTabBar = (props: BottomTabBarProps) => <TabBar {...props} />;

export function TabNavigator() {
  // The library pads the bar's foot by the bottom inset (the home indicator,
  // Android's navigation buttons); a fixed height would hold that padding
  // too and push the tabs under the system bar. The tabs keep their 70;
  // in a browser the inset is 0.
  const insets = useSafeAreaInsets();
  // The bar spans the frame the app is drawn in: its width is the frame's.
  const { width, height } = useAppFrame();
  // In a short window (a phone on its side) the bar is low, each label beside its icon.
  const short = isShortWindow(height);
  return (
    <Tab.Navigator
      initialRouteName="Learn"
      tabBar={renderTabBar}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: Colors.tabLabelActive,
        tabBarInactiveTintColor: Colors.tabLabel,
        tabBarActiveBackgroundColor: Colors.tan,
        tabBarAllowFontScaling: true,
        tabBarLabel: renderTabLabel,
        tabBarStyle: {
          height: (short ? SHORT_BAR : verticalScale(70)) + insets.bottom,
          backgroundColor: Colors.background,
          ...tabBarSides(width, insets),
        },
        tabBarItemStyle: short
          ? { marginTop: SHORT_ITEM_MARGIN, height: SHORT_BAR - 2 * SHORT_ITEM_MARGIN }
          : { marginTop: verticalScale(10), height: verticalScale(50) },
        ...(short ? { tabBarLabelPosition: 'beside-icon' as const } : {}),
        tabBarButton: TabButton,
      }}
    >
      <Tab.Screen
        name="Learn"
        component={LearnStackNavigator}
        options={{ tabBarIcon: tabIcon(IconNames.BULB), tabBarButtonTestID: 'tab-Learn' }}
      />
      <Tab.Screen
        name="AI"
        component={ChatScreen}
        options={{ tabBarIcon: tabIcon(IconNames.AI), tabBarButtonTestID: 'tab-AI' }}
      />
      <Tab.Screen
        name="Correct"
        component={PhraseCorrection}
        options={{ tabBarIcon: tabIcon(IconNames.EDIT), tabBarButtonTestID: 'tab-Correct' }}
      />
    </Tab.Navigator>
  );
}

// A short window's bar: a finger's height for each pill, little around it.
const SHORT_BAR = 52;
const SHORT_ITEM_MARGIN = 4;

const styles = StyleSheet.create({
  pill: { borderRadius: verticalScale(60), padding: '2%', justifyContent: 'center' },
});
