import { ChangePasswordSession } from './changePasswordSession';

function setUp(answer: string) {
  const changePassword = jest.fn(async () => answer);
  const showWarning = jest.fn();
  const showSuccess = jest.fn();
  const session = new ChangePasswordSession({ changePassword, showWarning, showSuccess });
  session.toggleExpanded();
  return { session, changePassword, showWarning, showSuccess };
}

function fill(session: ChangePasswordSession, current: string, next: string, confirmation: string) {
  session.setCurrent(current);
  session.setNext(next);
  session.setConfirmation(confirmation);
}

describe('the change-password panel', () => {
  it('sends the passwords exactly as typed and empties the fields after a success', async () => {
    const { session, changePassword, showSuccess } = setUp('Password updated successfully');
    fill(session, ' old pass ', 'new pass', 'new pass');
    expect(session.canSubmit()).toBe(true);
    await session.onSubmit();
    expect(changePassword).toHaveBeenCalledWith(' old pass ', 'new pass');
    expect(showSuccess).toHaveBeenCalledWith('Password updated successfully');
    expect(session.form.get()).toMatchObject({
      current: '',
      next: '',
      confirmation: '',
      error: '',
      busy: false,
      expanded: true,
    });
  });

  it('refuses a new password with blanks around it, which the log-in could never match', async () => {
    const { session, changePassword } = setUp('Password updated successfully');
    fill(session, 'secret12', ' spaced12 ', ' spaced12 ');
    expect(session.form.get().error).toBe('A new password cannot begin or end with a space');
    expect(session.canSubmit()).toBe(false);
    await session.onSubmit();
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('keeps the fields after a refusal and shows it as a warning', async () => {
    const { session, showWarning, showSuccess } = setUp('The email or password is incorrect');
    fill(session, 'wrong', 'newpass12', 'newpass12');
    await session.onSubmit();
    expect(showWarning).toHaveBeenCalledWith('The email or password is incorrect');
    expect(showSuccess).not.toHaveBeenCalled();
    expect(session.form.get()).toMatchObject({ current: 'wrong', next: 'newpass12', busy: false });
  });

  it('sends nothing while a rule says no or a field is empty', async () => {
    const { session, changePassword } = setUp('Password updated successfully');
    session.setConfirmation('x');
    expect(session.form.get().error).toBe('Password is required');
    expect(session.canSubmit()).toBe(false);
    fill(session, 'same', 'same', 'same');
    expect(session.form.get().error).toBe('New password must differ from old password');
    await session.onSubmit();
    fill(session, '', 'a', 'a');
    await session.onSubmit();
    expect(changePassword).not.toHaveBeenCalled();
  });

  it('keeps the texts when collapsed', () => {
    const { session } = setUp('');
    fill(session, 'a', 'b', '');
    session.toggleExpanded();
    expect(session.form.get()).toMatchObject({ expanded: false, current: 'a', next: 'b' });
  });
});
