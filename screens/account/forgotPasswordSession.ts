import { Texts } from '../../ui/texts';
import { FormState } from './formState';
import { resetFailureText } from './failureText';
import { resetEmailError } from './validation';
import { log } from '../../services/log';

export interface ForgotPasswordState {
  email: string;
  error: string;
  success: string;
  busy: boolean;
}

export interface ForgotPasswordDeps {
  checkNetworkConnection: (showToast: boolean) => Promise<boolean>;
  /** Asks for the reset mail; the failure is returned, undefined on success. */
  forgotPassword: (email: string) => Promise<unknown>;
  /** Sets the dialog's visible flag (the Login screen's). */
  setVisible: (visible: boolean) => void;
  dismissKeyboard: () => void;
}

const initial: ForgotPasswordState = Object.freeze({
  email: '',
  error: '',
  success: '',
  busy: false,
});

/** The rules of the password-reset dialog, apart from its view. */
export class ForgotPasswordSession {
  readonly form = new FormState<ForgotPasswordState>({ ...initial });
  /** Requests still out; the spinner shows while any is. */
  private pending = 0;
  /** Moves on at every close: a request sent before it must not fill the reopened dialog. */
  private opening = 0;

  constructor(private readonly deps: ForgotPasswordDeps) {}

  /** "Reset Password" is usable until a success text is shown. */
  canReset(state: ForgotPasswordState = this.form.get()): boolean {
    return state.success === '';
  }

  /** Typing clears the error, not the success text. */
  setEmail = (email: string): void => {
    this.form.set({ email, error: '' });
  };

  handleResetPass = async (): Promise<void> => {
    const { deps } = this;
    deps.dismissKeyboard();
    if (!this.canReset()) return;
    if (!(await deps.checkNetworkConnection(true))) return;
    this.pending += 1;
    this.form.set({ busy: true });
    try {
      const { email } = this.form.get();
      const error = resetEmailError(email);
      this.form.set({ error });
      if (error) return;
      const opening = this.opening;
      const failure = await deps.forgotPassword(email);
      if (opening !== this.opening) return;
      if (failure === undefined) this.form.set({ success: Texts.receiveEmail, error: '' });
      else this.form.set({ error: resetFailureText(failure) });
    } catch (fault) {
      log.error('Error in reset password', fault);
    } finally {
      this.pending -= 1;
      if (this.pending === 0) this.form.set({ busy: false });
    }
  };

  /** The "X": hides the dialog and forgets what it held. */
  onModalClose = (): void => {
    this.opening += 1;
    this.form.set({ email: '', error: '', success: '' });
    this.deps.setVisible(false);
  };
}
