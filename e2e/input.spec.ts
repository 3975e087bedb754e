import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { message } from './list_helpers.ts';
import { loginScreen } from './login_screen.ts';

// The login screen's two fields stand in for every form field: same Input, same rules.

const IDLE = 'rgb(235, 235, 235)';
const ACCENT = 'rgb(99, 55, 239)';
const RED = 'rgb(244, 67, 54)';

/** The drawn outline: every piece of it, so a thicker or differently coloured side shows. */
function outline(field: Locator) {
  return field.evaluate((el) => {
    const start = getComputedStyle(el.querySelector('.input-outline-start') as Element);
    const end = getComputedStyle(el.querySelector('.input-outline-end') as Element);
    const sides = [
      start.borderTopWidth,
      start.borderBottomWidth,
      start.borderInlineStartWidth,
      end.borderTopWidth,
      end.borderBottomWidth,
      end.borderInlineEndWidth,
    ];
    const colours = [
      start.borderTopColor,
      start.borderInlineStartColor,
      end.borderBottomColor,
      end.borderInlineEndColor,
    ];
    return {
      widths: [...new Set(sides)],
      colours: [...new Set(colours)],
      radius: start.borderStartStartRadius,
    };
  });
}

test('the outline is 1 wide, radius 8, grey idle, accent focused and red with an error focused or not', async ({
  page,
  app,
}) => {
  await page.goto(`${app.url}/`);
  const screen = loginScreen(page);
  const { userBox: user, passwordBox: password } = screen;
  await expect(user).toBeVisible();

  // Measured before any focus: a focused input is moved aside for Ionic's scroll assist.
  // The text sits 10 in from the sides and 14 from the top and bottom of the field.
  const outer = await user.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  const inner = await screen.user.evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
  expect([
    inner.left - outer.left,
    outer.right - inner.right,
    inner.top - outer.top,
    outer.bottom - inner.bottom,
  ]).toEqual([10, 10, 14, 14]);
  const background = await user.evaluate(
    (el) => getComputedStyle(el.querySelector('.input-wrapper') as Element).backgroundColor,
  );
  expect(background).toBe('rgb(255, 255, 255)');

  const states: [string, () => Promise<void>, Locator, string][] = [
    ['idle', async () => {}, user, IDLE],
    ['focused', () => screen.user.focus(), user, ACCENT],
    ['idle beside a focused one', async () => {}, password, IDLE],
    ['error', () => screen.button.click(), user, RED],
    ['focused with an error', () => screen.user.focus(), user, RED],
    ['error beside it', async () => {}, password, RED],
  ];
  for (const [name, enter, field, colour] of states) {
    await enter();
    await expect
      .poll(() => outline(field), name)
      .toEqual({ widths: ['1px'], colours: [colour], radius: '8px' });
  }
  await expect(user).toHaveClass(/has-focus/);
  await screen.panel.screenshot({ path: '/tmp/sorvel-input-focused-error.png' });
});

test('a blank passes, the hint shows only while empty, and a masked field keeps the typed text', async ({
  page,
  app,
}) => {
  await page.goto(`${app.url}/`);
  const { user, password, button, userError, passwordError } = loginScreen(page);
  await expect(user).toHaveAttribute('placeholder', 'אימייל');
  await expect(password).toHaveAttribute('placeholder', 'סיסמה');
  const shownHint = () => user.evaluate((el: HTMLInputElement) => el.matches(':placeholder-shown'));
  expect(await shownHint()).toBe(true);

  await user.fill(' ');
  expect(await shownHint()).toBe(false);
  await password.fill('a b');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('a b');
  await button.click();
  // Both pass the field check (the pair is then refused, which empties the password).
  await expect(message(page, 'failure')).toBeVisible();
  await expect(userError).toHaveCount(0);
  await expect(passwordError).toHaveCount(0);
  await expect(user).toHaveValue(' ');
});
