import { Texts } from '../../ui/texts';
import { FormState } from './formState';
import { passwordChangeError } from './validation';
import { log } from '../../services/log';

export interface ChangePasswordState {
  expanded: boolean;
  current: string;
  next: string;
  confirmation: string;
  currentHidden: boolean;
  newHidden: boolean;
  error: string;
  busy: boolean;
}

export interface ChangePasswordDeps {
  /** Never fails: the text to show, "Password updated successfully" on success. */
  changePassword: (currentPassword: string, newPassword: string) => Promise<string>;
  /** Toasts in the centre, long. */
  showWarning: (text: string) => void;
  showSuccess: (text: string) => void;
}

const initial: ChangePasswordState = Object.freeze({
  expanded: false,
  current: '',
  next: '',
  confirmation: '',
  currentHidden: true,
  newHidden: true,
  error: '',
  busy: false,
});

type Field = 'current' | 'next' | 'confirmation';

/** The rules of the change-password panel, apart from its view. */
export class ChangePasswordSession {
  readonly form = new FormState<ChangePasswordState>({ ...initial });
  private disposed = false;

  constructor(private readonly deps: ChangePasswordDeps) {}

  dispose(): void {
    this.disposed = true;
  }

  canSubmit(state: ChangePasswordState = this.form.get()): boolean {
    return (
      !state.busy &&
      state.error === '' &&
      state.current !== '' &&
      state.next !== '' &&
      state.confirmation !== ''
    );
  }

  toggleExpanded = (): void => {
    this.form.set({ expanded: !this.form.get().expanded });
  };

  toggleCurrentHidden = (): void => {
    this.form.set({ currentHidden: !this.form.get().currentHidden });
  };

  toggleNewHidden = (): void => {
    this.form.set({ newHidden: !this.form.get().newHidden });
  };

  setField = (field: Field, text: string): void => {
    const next = { ...this.form.get(), [field]: text };
    this.form.set({ [field]: text, error: passwordChangeError(next) });
  };

  setCurrent = (text: string): void => this.setField('current', text);
  setNext = (text: string): void => this.setField('next', text);
  setConfirmation = (text: string): void => this.setField('confirmation', text);

  /** Empties the three fields and the error. */
  resetInput(): void {
    this.form.set({ current: '', next: '', confirmation: '', error: '' });
  }

  onSubmit = async (): Promise<void> => {
    const state = this.form.get();
    const error = passwordChangeError(state);
    this.form.set({ error });
    if (error || !this.canSubmit()) return;
    this.form.set({ busy: true });
    // Sent exactly as typed: blanks are part of a password here.
    let text: string;
    try {
      text = await this.deps.changePassword(state.current, state.next);
    } catch (fault) {
      // It reports refusals as texts; anything else must still free the panel.
      log.error('Error in changePassword', fault);
      text = Texts.authenticationError;
    }
    if (this.disposed) return;
    if (text !== Texts.passwordUpdated) {
      this.form.set({ busy: false });
      this.deps.showWarning(text);
      return;
    }
    this.resetInput();
    this.form.set({ busy: false });
    this.deps.showSuccess(Texts.passwordUpdated);
  };
}
