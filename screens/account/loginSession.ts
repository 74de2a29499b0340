import type { LoginResult, ReplacedGuest } from '../../services/account';
import type { UserRecord } from '../../store/types';
import {
  CredentialsSession,
  initialCredentials,
  type CredentialsState,
} from './credentialsSession';
import { loginFailureText } from './failureText';
import { loginCredentialsError } from './validation';
import { log } from '../../services/log';

export interface LoginState extends CredentialsState {
  /** The password-reset dialog is shown. */
  resetVisible: boolean;
}

/** Everything the Login screen talks to, so that tests can stand in for each. */
export interface LoginDeps {
  checkNetworkConnection: (showToast: boolean) => Promise<boolean>;
  /** The user record the store holds now, or null. */
  currentUser: () => UserRecord | null;
  /** E-mail sign-in, replacing `previous` (the identity signed in so far); raises its failure. */
  loginUser: (email: string, password: string, previous: UserRecord | null) => Promise<LoginResult>;
  /** Clears an account and its document (a replaced guest by its own token); never raises. */
  deleteUser: (uid: string, replacedGuest: ReplacedGuest | null) => Promise<unknown>;
  /** All fields of users/{uid}, null when there is none; raises a failure. */
  readUserDocument: (uid: string) => Promise<Record<string, unknown> | null>;
  /** Stores a record in the store when it has a uid. */
  saveLocalData: (record: Record<string, unknown>) => Promise<void> | void;
  /** Clears the store's user record. */
  logoutUser: () => void;
  /** Signs in and stores a new guest; "" on success, else the text to show. */
  signInGuest: () => Promise<string>;
  showError: (text: string) => void;
  resetToWelcome: () => void;
  openLearn: () => void;
  dismissKeyboard: () => void;
}

export const initialLoginState: LoginState = Object.freeze({
  ...initialCredentials,
  resetVisible: false,
});

/** The rules of the Login screen, apart from its view. */
export class LoginSession extends CredentialsSession<LoginState> {
  constructor(private readonly deps: LoginDeps) {
    super({ ...initialLoginState }, loginCredentialsError, deps);
  }

  openReset = (): void => {
    this.deps.dismissKeyboard();
    this.form.set({ resetVisible: true });
  };

  setResetVisible = (visible: boolean): void => {
    this.form.set({ resetVisible: visible });
  };

  /** The "Log in" button, and the return key on the password field. */
  handleLogin = (): Promise<void> =>
    this.submit(async ({ email, password }) => {
      const { deps } = this;
      const stored = deps.currentUser();
      const previous = stored?.uid ? stored : null;
      try {
        const { record, replacedGuest } = await deps.loginUser(email, password, previous);
        // The previous identity is given up only now that the new one is in.
        if (previous?.isAnonymous) await deps.deleteUser(previous.uid, replacedGuest);
        if (previous) deps.logoutUser();
        const document = await deps.readUserDocument(record.uid);
        if (document) await deps.saveLocalData(document);
        deps.resetToWelcome();
      } catch (failure) {
        log.error('Error in handleLogin', failure);
        if (!this.disposed) this.form.set({ error: loginFailureText(failure) });
      }
    });

  /**
   * "Continue as a Guest": the Learn tab as whoever is signed in. With no
   * user record at all (after a log-out) a new guest is signed in first, as
   * "Get Started" does, so that the assistant service has someone to answer.
   */
  continueAsGuest = async (): Promise<void> => {
    const { deps } = this;
    deps.dismissKeyboard();
    if (this.running || this.form.get().busy) return;
    if (deps.currentUser()?.uid) {
      deps.openLearn();
      return;
    }
    this.running = true;
    try {
      if (!(await deps.checkNetworkConnection(true))) return;
      this.form.set({ busy: true });
      const failure = await deps.signInGuest();
      if (failure) deps.showError(failure);
      else deps.openLearn();
    } finally {
      this.idle();
    }
  };
}
