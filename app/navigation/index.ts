// Only what start-up draws: the screen navigators behind Welcome are fetched
// on first use (see lazyRoutes), and a re-export here would pull them back
// into the start-up code.
export { AppNavigator } from './AppNavigator';
export { drawerWidth, getOrientation, type Orientation } from './drawerWidth';
export type {
  AuthStackParamList,
  DrawerParamList,
  LearnStackParamList,
  TabParamList,
} from './types';
