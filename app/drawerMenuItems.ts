import type { UserRecord } from '../store/types';
import { Texts } from '../ui/texts';

/*
 * What the drawer menu shows for a user record, without React: the greeting,
 * and whether the last item logs out or leads to the log-in.
 */

export type MenuItemKey = 'welcome' | 'profile' | 'support' | 'logout' | 'login';

export interface MenuItem {
  key: MenuItemKey;
  label: string;
}

/** "Welcome " and the e-mail, or "guest" when there is no user or no address, and "!". */
export function greeting(user: UserRecord | null | undefined): string {
  const email = typeof user?.email === 'string' && user.email ? user.email : 'guest';
  return `${Texts.welcome} ${email}!`;
}

/** The menu from top to bottom; guests get "Log in", everyone else (also nobody) "Log out". */
export function menuItems(user: UserRecord | null | undefined): MenuItem[] {
  return [
    { key: 'welcome', label: greeting(user) },
    { key: 'profile', label: 'Profile' },
    { key: 'support', label: Texts.contactSupport },
    user?.isAnonymous === true
      ? { key: 'login', label: Texts.login }
      : { key: 'logout', label: Texts.logout },
  ];
}
