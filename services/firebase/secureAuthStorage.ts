import type { ReactNativeAsyncStorage } from 'firebase/auth';

import { log } from '../log';

/** The platform keystore's calls this storage uses (expo-secure-store's). */
export interface SecureStoreLike {
  getItemAsync(key: string): Promise<string | null | undefined>;
  setItemAsync(key: string, value: string): Promise<void>;
  deleteItemAsync(key: string): Promise<void>;
}

/** Where the identity was kept before: the app's plain key-value storage. */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

/**
 * A keystore key for one of Firebase's: the keystore takes letters, digits,
 * ".", "-" and "_" only, and Firebase's keys hold ":" and brackets
 * ("firebase:authUser:<api key>:[DEFAULT]"). Every other character, "_"
 * included, becomes "_" and its four hex digits, so two keys never meet.
 */
export function secureKey(key: string): string {
  return key.replace(
    /[^A-Za-z0-9.-]/g,
    (char) => `_${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * Firebase Auth's storage on phones: the signed-in identity (its refresh
 * token above all) lives in the platform keystore (iOS Keychain, Android
 * Keystore-encrypted), not in the plain storage that backups copy. An
 * identity an older build left in the plain storage is moved over the first
 * time it is read, and its plain copy removed, so nobody is signed out by
 * the update.
 */
export function createSecureAuthStorage(
  secure: SecureStoreLike,
  legacy: KeyValueStorage,
): ReactNativeAsyncStorage {
  const dropLegacy = async (key: string) => {
    try {
      await legacy.removeItem(key);
    } catch (error) {
      log.warn('The old copy of the sign-in could not be removed', error);
    }
  };

  return {
    async getItem(key) {
      const kept = await secure.getItemAsync(secureKey(key));
      if (kept != null) return kept;
      const old = await legacy.getItem(key);
      if (old == null) return null;
      try {
        await secure.setItemAsync(secureKey(key), old);
      } catch (error) {
        // Still signed in this time; moved on the next read.
        log.warn('The sign-in could not be moved to the keystore', error);
        return old;
      }
      await dropLegacy(key);
      return old;
    },
    async setItem(key, value) {
      await secure.setItemAsync(secureKey(key), value);
      await dropLegacy(key);
    },
    async removeItem(key) {
      await secure.deleteItemAsync(secureKey(key));
      await dropLegacy(key);
    },
  };
}
