import { FormState } from './formState';

/** What the Login and Register forms both hold. */
export interface CredentialsState {
  email: string;
  password: string;
  /** The password field masks its text. */
  passwordHidden: boolean;
  /** The error line; "" shows none. */
  error: string;
  busy: boolean;
}

export const initialCredentials: CredentialsState = Object.freeze({
  email: '',
  password: '',
  passwordHidden: true,
  error: '',
  busy: false,
});

/** What every credentials form needs of the platform. */
export interface CredentialsDeps {
  checkNetworkConnection: (showToast: boolean) => Promise<boolean>;
  dismissKeyboard: () => void;
}

export interface Credentials {
  email: string;
  password: string;
}

/**
 * An e-mail and password form whose error line follows every change of
 * either field by the screen's own rule.
 */
export abstract class CredentialsSession<S extends CredentialsState> {
  readonly form: FormState<S>;
  /** A request has started; guards against a second press before the redraw. */
  protected running = false;
  protected disposed = false;

  protected constructor(
    initial: S,
    private readonly rule: (email: string, password: string) => string,
    private readonly basics: CredentialsDeps,
  ) {
    this.form = new FormState(initial);
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The submit button takes presses only then. */
  canSubmit(state: S = this.form.get()): boolean {
    return !state.busy && state.error === '' && (state.email !== '' || state.password !== '');
  }

  /**
   * The submit button's common steps: the keyboard away, the network check
   * with its toast, busy, the rule once more; then `send` with the fields as
   * they are, and busy cleared at the end whatever happened.
   */
  protected async submit(send: (credentials: Credentials) => Promise<void>): Promise<void> {
    this.basics.dismissKeyboard();
    if (this.running || !this.canSubmit()) return;
    this.running = true;
    try {
      if (!(await this.basics.checkNetworkConnection(true))) return;
      this.form.set({ busy: true } as Partial<S>);
      const { email, password } = this.form.get();
      const error = this.rule(email, password);
      this.form.set({ error } as Partial<S>);
      if (error) return;
      await send({ email, password });
    } finally {
      this.idle();
    }
  }

  setEmail = (email: string): void => {
    this.form.set({ email, error: this.rule(email, this.form.get().password) } as Partial<S>);
  };

  setPassword = (password: string): void => {
    this.form.set({ password, error: this.rule(this.form.get().email, password) } as Partial<S>);
  };

  togglePasswordHidden = (): void => {
    this.form.set({ passwordHidden: !this.form.get().passwordHidden } as Partial<S>);
  };

  /** Clears busy unless the screen has gone. */
  protected idle(): void {
    this.running = false;
    if (!this.disposed) this.form.set({ busy: false } as Partial<S>);
  }
}
