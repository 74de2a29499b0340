export { AppNavigator } from './AppNavigator';
export { AuthNavigator } from './AuthNavigator';
export { DrawerNavigator } from './DrawerNavigator';
export { drawerWidth, getOrientation, type Orientation } from './drawerWidth';
export { LearnStackNavigator } from './LearnStackNavigator';
export { TabNavigator } from './TabNavigator';
export type {
  AuthStackParamList,
  DrawerParamList,
  LearnStackParamList,
  TabParamList,
} from './types';
