import {
  DrawerContentScrollView,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { handleLogout } from '../services/account';
import { log } from '../services/log';
import { useAppUsageTracker } from '../services/usage/useAppUsageTracker';
import { useAppDispatch, useAppSelector } from '../store';
import { Colors } from '../ui/colors';
import { verticalScale } from '../ui/scale';
import { Texts } from '../ui/texts';
import { showToast } from '../ui/toast';
import { MIN_TOUCH } from '../ui/touchTarget';
import { AppearanceSetting, useAppliedAppearance } from './AppearanceSetting';
import { useDrawerFocus } from './drawerFocus';
import { menuItems, type MenuItemKey } from './drawerMenuItems';
import { useLoader } from './busyOverlay';
import { loadRoutes } from './navigation/lazyRoutes';
import { openProfile } from './openProfile';

// The actions' code (the network check, the support mail) comes with the
// routes behind Welcome, which are fetched once Welcome is up. Should that
// fetch fail (offline before it ran), the learner hears so.
async function routesOrNull(): Promise<Awaited<ReturnType<typeof loadRoutes>> | null> {
  try {
    return await loadRoutes();
  } catch (error) {
    log.warn('The drawer could not load its action:', error);
    showToast('error', Texts.networkRequestFailed, { duration: 'long' });
    return null;
  }
}

/** The drawer's menu; it follows the user record as it changes. */
export function DrawerMenu(props: DrawerContentComponentProps) {
  const { navigation } = props;
  // The drawer's content is there for the whole run: it applies the kept look.
  const needsRestart = useAppliedAppearance();
  const user = useAppSelector((state) => state.user.user);
  const dispatch = useAppDispatch();
  const { showLoader, hideLoader } = useLoader();
  const flush = useAppUsageTracker();
  const open = useDrawerStatus() === 'open';
  const firstItem = useRef<View>(null);
  useDrawerFocus(open, firstItem);

  const actions: Record<MenuItemKey, () => void> = {
    welcome: () => navigation.navigate('Welcome'),
    profile: () =>
      void openProfile({
        isOnline: async () => {
          const routes = await routesOrNull();
          return routes ? routes.checkNetworkConnection(true) : false;
        },
        showLoader,
        flush,
        navigateToProfile: () => navigation.navigate('Profile'),
        showError: (text) => showToast('error', text),
      }),
    support: () => void routesOrNull().then((routes) => routes?.getEmailIntent(navigation)),
    logout: () => void handleLogout(navigation, dispatch, flush, showLoader, hideLoader),
    login: () => navigation.navigate('Auth'),
  };

  return (
    <DrawerContentScrollView
      {...props}
      keyboardShouldPersistTaps="always"
      // Closed, the drawer is only moved off screen: keep it out of reach.
      aria-hidden={!open}
    >
      {menuItems(user).map(({ key, label }, index) => (
        <Pressable
          key={key}
          ref={index === 0 ? firstItem : undefined}
          testID={`drawer-item-${key}`}
          accessibilityRole="button"
          accessibilityLabel={label}
          focusable={open}
          onPress={actions[key]}
          style={({ pressed, focused }: { pressed: boolean; focused?: boolean }) => [
            styles.item,
            index === 0 && styles.greeting,
            (pressed || focused) && styles.active,
          ]}
        >
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      ))}
      <AppearanceSetting focusable={open} needsRestart={needsRestart} />
    </DrawerContentScrollView>
  );
}

const styles = StyleSheet.create({
  // A finger's height (44), the rows' spacing unchanged: what the row gains
  // inside it gives up outside.
  item: {
    marginVertical: Math.max(0, verticalScale(15) - (MIN_TOUCH - 30) / 2),
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 4,
    borderRadius: 6,
  },
  greeting: {
    borderBottomWidth: verticalScale(1),
    borderBottomColor: 'gray',
    borderRadius: 0,
    paddingBottom: verticalScale(15),
  },
  active: { backgroundColor: Colors.lightGray },
  label: { fontFamily: 'Semi-Bold', fontSize: 16, color: Colors.reddishGray },
});
