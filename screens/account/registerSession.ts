import { hasUid } from '../../services/account/rules';
import type { UserRecord } from '../../store/types';
import {
  CredentialsSession,
  initialCredentials,
  type CredentialsState,
} from './credentialsSession';
import { signupFailureText } from './failureText';
import { registerCredentialsError } from './validation';
import { log } from '../../services/log';

export type RegisterState = CredentialsState;

export interface RegisterDeps {
  checkNetworkConnection: (showToast: boolean) => Promise<boolean>;
  currentUser: () => UserRecord | null;
  /** Links the e-mail to the guest (flag set) or creates an account; the failure is returned, null for no user. */
  registerUser: (email: string, password: string, isGuest: boolean) => Promise<unknown>;
  isFailure: (result: unknown) => boolean;
  /** Stores the record locally at once, then in users/{uid}; a failed write is raised. */
  saveDataToFirestore: (record: UserRecord) => Promise<void>;
  resetToWelcome: () => void;
  dismissKeyboard: () => void;
}

/** The rules of the Register screen, apart from its view. */
export class RegisterSession extends CredentialsSession<RegisterState> {
  constructor(private readonly deps: RegisterDeps) {
    super({ ...initialCredentials }, registerCredentialsError, deps);
  }

  handleSignup = (): Promise<void> =>
    this.submit(async ({ email, password }) => {
      try {
        await this.signUp(email, password);
      } catch (fault) {
        log.error('Error in registerUser', fault);
      }
    });

  private async signUp(email: string, password: string): Promise<void> {
    const { deps } = this;
    const stored = deps.currentUser();
    let result = await deps.registerUser(email, password, stored?.isAnonymous === true);
    // A guest record whose identity is gone (nobody signed in) cannot be
    // linked: then there is no guest, and a new account is what was asked for.
    if (result === null && stored?.isAnonymous) {
      result = await deps.registerUser(email, password, false);
    }
    if (hasUid(result)) {
      const record = keepActivity(result, stored);
      deps.saveDataToFirestore(record).catch((failure: unknown) => {
        // The local record already holds the account; the document catches up at the next write.
        log.error('Error in saveDataToFirestore', failure);
      });
      this.form.set({ busy: false });
      deps.resetToWelcome();
      return;
    }
    if (this.disposed) return;
    // An empty result (no user) is a failure too: the line says so.
    this.form.set({ error: signupFailureText(deps.isFailure(result) ? result : undefined) });
  }
}

/**
 * A guest that registers keeps its uid and so its activity total: the linked
 * record from the identity service has no `appUsage`, and without it the next
 * flush would replace the stored total with the new stretch alone.
 */
export function keepActivity(record: UserRecord, previous: UserRecord | null): UserRecord {
  if (previous?.uid !== record.uid || typeof previous.appUsage !== 'number') return record;
  if (typeof record.appUsage === 'number') return record;
  return { ...record, appUsage: previous.appUsage };
}
