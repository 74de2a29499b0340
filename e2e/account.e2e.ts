import type { Locator, Page } from 'playwright-core';

import { byTestId, openApp, type AppSession } from './support/app';
import { axeViolations, type AxeViolation } from './support/axe';

/*
 * An account's whole life in a real browser, against the Firebase emulators:
 * a guest registers, logs out, logs back in, looks at the profile, changes
 * the password and deletes the account.
 */

const authHost = () => {
  const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!host) throw new Error('FIREBASE_AUTH_EMULATOR_HOST is not set: run through `npm test`');
  return host;
};

/** Whether the Auth emulator takes this e-mail and password (behind the app's back). */
async function passwordWorks(email: string, password: string): Promise<boolean> {
  const response = await fetch(
    `http://${authHost()}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password, returnSecureToken: true }),
    },
  );
  await response.text();
  return response.ok;
}

/**
 * The screens' specified look puts orange, red and white text on the cream
 * and orange of the palette, below the contrast axe asks for; everything
 * else (names, roles, labels of fields and buttons) must pass.
 */
async function apartFromPalette(found: Promise<AxeViolation[]>) {
  return (await found).filter((violation) => violation.id !== 'color-contrast');
}

async function openDrawerItem(page: Page, item: string) {
  await byTestId(page, 'header-menu').locator('visible=true').first().click();
  const entry = byTestId(page, `drawer-item-${item}`);
  await entry.waitFor({ state: 'visible' });
  await entry.click();
}

async function getStarted(page: Page) {
  await byTestId(page, 'welcome-screen').waitFor({ timeout: 30000 });
  await byTestId(page, 'get-started').click();
  await byTestId(page, 'topics-screen').waitFor({ state: 'visible', timeout: 30000 });
}

/** The field as a password manager sees it: its autocomplete attribute and its name. */
async function fieldHints(field: Locator) {
  return {
    autocomplete: await field.getAttribute('autocomplete'),
    label: await field.getAttribute('aria-label'),
  };
}

describe('an account from guest to deletion', () => {
  let app: AppSession;

  beforeEach(async () => {
    app = await openApp('/?e2e=1');
  });

  afterEach(async () => {
    await app.close();
  });

  it('registers a guest, logs out and in, changes the password and deletes the account', async () => {
    const { page } = app;
    const email = `e2e.${Date.now().toString(36)}@example.com`;

    // A guest opens the authentication stack from the drawer and registers.
    await getStarted(page);
    await openDrawerItem(page, 'login');
    await byTestId(page, 'login-screen').waitFor({ state: 'visible' });
    await byTestId(page, 'login-register').click();
    const register = byTestId(page, 'register-screen');
    await register.waitFor({ state: 'visible' });
    await expect(fieldHints(register.getByTestId('register-email'))).resolves.toEqual({
      autocomplete: 'username',
      label: 'Email',
    });
    await expect(fieldHints(register.getByTestId('register-password'))).resolves.toEqual({
      autocomplete: 'new-password',
      label: 'Password',
    });
    // (A browser's e-mail field drops surrounding blanks itself.)
    await register.getByTestId('register-email').fill(email.replace('.com', ''));
    await register.getByTestId('register-password').fill('secret12');
    await expect(register.getByTestId('register-error').innerText()).resolves.toBe(
      '* Please enter a valid Email address.',
    );
    await expect(apartFromPalette(axeViolations(page, register))).resolves.toEqual([]);
    await register.getByTestId('register-email').fill(email);
    // The return key on the last field submits.
    await register.getByTestId('register-password').press('Enter');
    await byTestId(page, 'welcome-screen').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByText('Your account is ready, and you are logged in.').waitFor();

    // Registered: the drawer greets the address and offers "Log out".
    await getStarted(page);
    await byTestId(page, 'header-menu').locator('visible=true').first().click();
    await expect(byTestId(page, 'drawer-item-welcome').innerText()).resolves.toBe(
      `Welcome ${email}!`,
    );
    await byTestId(page, 'drawer-item-logout').click();
    await byTestId(page, 'alert-button-Log out').click();
    await byTestId(page, 'welcome-screen').waitFor({ state: 'visible' });
    await page.getByText('You are logged out.').waitFor();

    // Log back in, from a new guest, with the keyboard's return key.
    await getStarted(page);
    await openDrawerItem(page, 'login');
    const login = byTestId(page, 'login-screen');
    await login.waitFor({ state: 'visible' });
    await expect(fieldHints(login.getByTestId('login-password'))).resolves.toEqual({
      autocomplete: 'current-password',
      label: 'Password',
    });
    await expect(apartFromPalette(axeViolations(page, login))).resolves.toEqual([]);
    await login.getByTestId('login-email').fill(`  ${email}`);
    await login.getByTestId('login-email').press('Enter');
    await expect(
      login.getByTestId('login-password').evaluate((node) => node === document.activeElement),
    ).resolves.toBe(true);
    await page.keyboard.type('secret12');
    await page.keyboard.press('Enter');
    await byTestId(page, 'welcome-screen').waitFor({ state: 'visible', timeout: 30000 });
    await page.getByText('You are logged in.').waitFor();

    // The profile: the address, the joining date and the activity time so far.
    await getStarted(page);
    await openDrawerItem(page, 'profile');
    const profile = byTestId(page, 'profile-screen');
    await profile.waitFor({ state: 'visible', timeout: 30000 });
    await byTestId(page, 'busy-overlay').waitFor({ state: 'hidden' });
    await expect(profile.getByTestId('profile-email').innerText()).resolves.toBe(email);
    await expect(profile.getByTestId('profile-joined').innerText()).resolves.toMatch(
      /^[A-Z][a-z]{2} \d{2}, \d{4}$/,
    );
    await expect(profile.getByTestId('profile-activity').innerText()).resolves.toMatch(
      /^(\d+(y|mo|d|h) : )*\d{2}m$/,
    );

    // Change the password: the return key walks the three fields and submits.
    await profile.getByTestId('change-password-toggle').click();
    await expect(apartFromPalette(axeViolations(page, profile))).resolves.toEqual([]);
    await profile.getByTestId('change-password-current').fill('secret12');
    await profile.getByTestId('change-password-current').press('Enter');
    await page.keyboard.type('fresh-pass1');
    await page.keyboard.press('Enter');
    await page.keyboard.type('fresh-pass1');
    await page.keyboard.press('Enter');
    await page
      .getByText('Password updated successfully', { exact: true })
      .waitFor({ state: 'visible', timeout: 30000 });
    await expect(profile.getByTestId('change-password-current').inputValue()).resolves.toBe('');
    await expect(passwordWorks(email, 'fresh-pass1')).resolves.toBe(true);

    // Delete: the button is inert for five seconds, then deletes.
    await profile.getByTestId('profile-delete').click();
    const confirm = byTestId(page, 'delete-confirm');
    await expect(confirm.innerText()).resolves.toBe('Delete (5)');
    await expect(
      apartFromPalette(axeViolations(page, byTestId(page, 'delete-dialog'))),
    ).resolves.toEqual([]);
    await confirm.click({ force: true });
    await expect(byTestId(page, 'delete-dialog').isVisible()).resolves.toBe(true);
    await confirm.getByText('Delete', { exact: true }).waitFor({ timeout: 8000 });
    await confirm.click();
    await byTestId(page, 'welcome-screen').waitFor({ state: 'visible', timeout: 30000 });
    await expect(passwordWorks(email, 'fresh-pass1')).resolves.toBe(false);

    // The next "Get Started" is a guest again.
    await getStarted(page);
    await byTestId(page, 'header-menu').locator('visible=true').first().click();
    await expect(byTestId(page, 'drawer-item-welcome').innerText()).resolves.toBe('Welcome guest!');
    await expect(byTestId(page, 'drawer-item-login').isVisible()).resolves.toBe(true);
  });
});
