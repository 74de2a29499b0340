import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { BackHandler } from 'react-native';

/**
 * While the screen is in front and `leaves` holds, Android's back button
 * leaves the app. Without it the drawer would go back to its first route,
 * the tab bar, even with nobody signed in. Registered on focus, so it is the
 * newest listener and runs before the navigation's own.
 */
export function useBackLeavesApp(leaves: boolean): void {
  useFocusEffect(
    useCallback(() => {
      if (!leaves) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        BackHandler.exitApp();
        return true;
      });
      return () => subscription.remove();
    }, [leaves]),
  );
}
