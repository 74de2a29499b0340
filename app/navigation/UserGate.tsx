import { useEffect, type ReactElement } from 'react';

import { useAppSelector } from '../../store';
import type { DrawerParamList } from './types';

// The drawer's routes that show a signed-in learner's things.
export const NEEDS_A_USER: ReadonlySet<string> = new Set<keyof DrawerParamList>(['Tab', 'Profile']);

interface GateNavigation {
  isFocused(): boolean;
  navigate(name: 'Welcome'): void;
  addListener(event: 'focus', listener: () => void): () => void;
}

export interface UserGateProps {
  route: { name: string };
  navigation: GateNavigation;
  children: ReactElement;
}

/**
 * Wraps each drawer screen: a learner's screen that comes to the front while
 * nobody is signed in (by the back button, the drawer's own back rule, or a
 * user record cleared meanwhile, as another browser tab's log-out does)
 * hands over to Welcome at once.
 */
export function UserGate({ route, navigation, children }: UserGateProps) {
  const signedIn = Boolean(useAppSelector((state) => state.user.user?.uid));
  const guarded = NEEDS_A_USER.has(route.name);
  useEffect(() => {
    if (signedIn || !guarded) return undefined;
    const leave = () => navigation.navigate('Welcome');
    if (navigation.isFocused()) leave();
    return navigation.addListener('focus', leave);
  }, [signedIn, guarded, navigation]);
  return children;
}
