// The login screen as the tests find it, and a sign-in through it.
import type { Locator, Page } from '@playwright/test';
import { type App, expect, SAMPLE_RECORD_COUNT } from './fixtures.ts';
import { cards, message, textFields } from './list_helpers.ts';

/** The login screen's page element, for watches kept inside the page. */
export const LOGIN_PAGE = '.sorvel-login';

export function loginScreen(page: Page) {
  return {
    heading: page.getByRole('heading', { name: 'להתחבר' }),
    /** The fields as the toolkit draws them, outline and all. */
    userBox: page.locator('ion-input').nth(0),
    passwordBox: page.locator('ion-input').nth(1),
    user: textFields(page, 'אימייל'),
    password: textFields(page, 'סיסמה'),
    button: page.getByRole('button', { name: 'התחברות' }),
    userError: page.getByText('Check your email'),
    passwordError: page.getByText("Password can't be empty"),
    failure: message(page, 'failure'),
    panel: page.locator('.sorvel-login-panel'),
    icon: page.locator('img.sorvel-login-icon'),
    /** The app's name above the panel. */
    name: page.locator('.sorvel-login-brand').getByText('Sorvel', { exact: true }),
  } satisfies Record<string, Locator>;
}

/** Opens the login screen and waits for its button. */
export async function openLogin(page: Page, url: string): Promise<ReturnType<typeof loginScreen>> {
  await page.goto(`${url}/`);
  const screen = loginScreen(page);
  await expect(screen.button).toBeVisible();
  return screen;
}

/** Signs in through the login screen and waits for the five cards of the sample worksheet. */
export async function signInToRecords(page: Page, app: App): Promise<void> {
  await signInByHand(page, app);
  await expect(cards(page)).toHaveCount(SAMPLE_RECORD_COUNT);
}

/** Signs in through the login screen, as a user does: opens it, types the pair, presses the button. */
export async function signInByHand(page: Page, app: App): Promise<void> {
  await page.goto(`${app.url}/`);
  const screen = loginScreen(page);
  await screen.user.fill(app.loginUser);
  await screen.password.fill(app.loginPassword);
  await screen.button.click();
}
