/**
 * The signed-in account as the identity service reports it (public fields
 * only: tokens never enter the store), merged with the app's own `appUsage`.
 * Fields the identity service adds later are carried along unread.
 */
export interface UserRecord {
  uid: string;
  email?: string | null;
  isAnonymous?: boolean;
  emailVerified?: boolean;
  displayName?: string | null;
  phoneNumber?: string | null;
  photoURL?: string | null;
  providerId?: string;
  providerData?: unknown[];
  metadata?: {
    /** Milliseconds since the Unix epoch (older records may hold it as numeric text). */
    creationTime?: number | string;
    lastSignInTime?: number | string;
  };
  /** Accumulated foreground time in milliseconds; absent until the first flush. */
  appUsage?: number;
  [field: string]: unknown;
}

/** One chat line; `sender` is true for the user's own messages. */
export interface ChatMessage {
  message: string;
  sender: boolean;
}
