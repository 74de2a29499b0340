import { CloudError } from '../../services/cloud';
import { ForgotPasswordSession } from './forgotPasswordSession';

const SUCCESS = 'You will receive a password reset email if an associated account exists.';

function setUp(forgotPassword: (email: string) => Promise<unknown> = async () => undefined) {
  const setVisible = jest.fn();
  const ask = jest.fn(forgotPassword);
  const session = new ForgotPasswordSession({
    checkNetworkConnection: async () => true,
    forgotPassword: ask,
    setVisible,
    dismissKeyboard: () => undefined,
  });
  return { session, ask, setVisible };
}

describe('the reset dialog', () => {
  it('shows the success text and keeps the button disabled, also while editing', async () => {
    const { session, ask } = setUp();
    session.setEmail(' ann@example.com'.trim());
    await session.handleResetPass();
    expect(ask).toHaveBeenCalledWith('ann@example.com');
    expect(session.form.get()).toMatchObject({ success: SUCCESS, error: '', busy: false });
    session.setEmail('bob@example.com');
    expect(session.canReset()).toBe(false);
    await session.handleResetPass();
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('refuses a trailing blank; typing clears the error', async () => {
    const { session, ask } = setUp();
    session.setEmail('ann@example.com ');
    await session.handleResetPass();
    expect(session.form.get().error).toBe('Please enter a valid Email address.');
    expect(ask).not.toHaveBeenCalled();
    session.setEmail('ann@example.com');
    expect(session.form.get().error).toBe('');
  });

  it('shows the service\u2019s words for an invalid address', async () => {
    const { session } = setUp(
      async () => new CloudError('auth/invalid-email', 'The email address is badly formatted'),
    );
    session.setEmail('ann@example.com');
    await session.handleResetPass();
    expect(session.form.get()).toMatchObject({
      error: 'The email address is badly formatted',
      success: '',
    });
    expect(session.canReset()).toBe(true);
  });

  it('closes empty, and a late answer does not fill the reopened dialog', async () => {
    let answer!: (value: unknown) => void;
    const { session, setVisible } = setUp(() => new Promise((resolve) => (answer = resolve)));
    session.setEmail('ann@example.com');
    const pending = session.handleResetPass();
    await new Promise((resolve) => setTimeout(resolve, 0));
    session.onModalClose();
    expect(setVisible).toHaveBeenCalledWith(false);
    answer(undefined);
    await pending;
    expect(session.form.get()).toEqual({ email: '', error: '', success: '', busy: false });
  });
});
