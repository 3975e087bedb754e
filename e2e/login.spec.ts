import type { Locator, Page } from '@playwright/test';
import { expect, signIn, test } from './fixtures.ts';
import { cards, pageBackButton, pageTitle as records } from './list_helpers.ts';
import { loginScreen, openLogin } from './login_screen.ts';
import { sheetsRequests } from './sheet_requests.ts';

const STORED_ROUTE = 'CapacitorStorage.page';

const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), STORED_ROUTE);

test.describe('login screen', () => {
  test('a first start stays on the login screen with empty fields and no message', async ({ page, app }) => {
    const screen = await openLogin(page, app.url);
    await expect(screen.heading).toBeVisible();
    await expect(screen.user).toHaveValue('');
    await expect(screen.password).toHaveValue('');
    await expect(screen.password).toHaveAttribute('type', 'password');
    // The start check has had its chance to move on; the screen stays.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(`${app.url}/`);
    await expect(screen.failure).toHaveCount(0);
    await page.screenshot({ path: '/tmp/sorvel-login-first.png' });
  });

  test('the panel lies at the bottom, half the screen high, margins from the width, redrawn on resize', async ({
    page,
    app,
  }) => {
    const screen = await openLogin(page, app.url);
    const measure = () =>
      screen.panel.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const s = getComputedStyle(el);
        return {
          top: r.top,
          bottom: r.bottom,
          width: r.width,
          height: r.height,
          padding: s.paddingTop,
          radius: [s.borderTopLeftRadius, s.borderTopRightRadius, s.borderBottomLeftRadius],
        };
      });
    for (const [width, height] of [
      [390, 844],
      [600, 700],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect.poll(measure).toEqual({
        top: height / 2,
        bottom: height,
        width,
        height: height / 2,
        padding: `${width * 0.05}px`,
        radius: ['30px', '30px', '0px'],
      });
      const panel = await screen.panel.boundingBox();
      const button = await screen.button.boundingBox();
      expect(button?.width).toBeCloseTo((panel?.width ?? 0) * 0.9, 0);
      expect(button?.height).toBe(50);
    }
  });

  test('the top half shows the app’s icon and name, above the panel, on any screen', async ({
    page,
    app,
  }) => {
    await openLogin(page, app.url);
    const { icon, name } = loginScreen(page);
    for (const [width, height] of [
      [390, 844],
      [360, 740],
      [600, 700],
    ] as const) {
      await page.setViewportSize({ width, height });
      await expect(icon).toBeVisible();
      await expect(name).toBeVisible();
      await expect
        .poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      const top = { icon: await icon.boundingBox(), name: await name.boundingBox() };
      for (const box of [top.icon, top.name]) {
        if (!box) throw new Error('the icon or the name is not on screen');
        expect(box.y).toBeGreaterThanOrEqual(0);
        expect(box.y + box.height).toBeLessThanOrEqual(height / 2);
        expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThan(1);
      }
    }
    await page.setViewportSize({ width: 390, height: 844 });
    await page.screenshot({ path: '/tmp/sorvel-login-brand.png' });
  });

  test('an empty press shows both error texts, no message, and stores nothing', async ({ page, app }) => {
    const screen = await openLogin(page, app.url);
    await screen.button.click();
    await expect(screen.userError).toBeVisible();
    await expect(screen.passwordError).toBeVisible();
    await page.screenshot({ path: '/tmp/sorvel-login-empty-press.png' });
    await expect(screen.failure).toHaveCount(0);
    expect(await stored(page)).toBeNull();
    await expect(page).toHaveURL(`${app.url}/`);

    // Errors stay while typing and go only at the next press.
    await screen.user.fill('x');
    await expect(screen.userError).toBeVisible();
    await screen.button.click();
    await expect(screen.userError).toBeHidden();
    await expect(screen.passwordError).toBeVisible();
  });

  test('a user name that is not exactly the one set up is refused, each time with its own message', async ({
    page,
    app,
  }) => {
    await page.addInitScript(() => {
      const w = window as unknown as { presented: number };
      w.presented = 0;
      document.addEventListener('ionToastDidPresent', () => w.presented++);
    });
    const screen = await openLogin(page, app.url);
    const names = [app.loginUser.toUpperCase(), ` ${app.loginUser}`, `${app.loginUser} `, '   '];
    for (const name of names) {
      await screen.user.fill(name);
      await screen.password.fill(app.loginPassword);
      await screen.button.click();
      await expect(screen.password).toHaveValue('');
      await expect(screen.user).toHaveValue(name);
      await expect(screen.failure.last()).toBeVisible();
    }
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { presented: number }).presented))
      .toBe(names.length);
    await expect(page).toHaveURL(`${app.url}/`);
    expect(await stored(page)).toBeNull();
  });

  test('the right name with a wrong password empties only the password and shows the red message', async ({
    page,
    app,
  }) => {
    const screen = await openLogin(page, app.url);
    await screen.user.fill(app.loginUser);
    for (const wrong of [`${app.loginPassword} `, app.loginPassword.toUpperCase(), 'x']) {
      await screen.password.fill(wrong);
      await screen.button.click();
      await expect(screen.password).toHaveValue('');
    }
    await expect(screen.user).toHaveValue(app.loginUser);
    const toast = screen.failure.last();
    await expect(toast).toBeVisible();
    await expect(toast).toHaveText(/Something wrong/);
    // The text stands 15 from the bar's side (the right, in Hebrew) and 5 from its top and bottom.
    await expect
      .poll(() =>
        toast.evaluate((el) => {
          const part = (name: string) =>
            (
              (el.shadowRoot as ShadowRoot).querySelector(`[part~="${name}"]`) as HTMLElement
            ).getBoundingClientRect();
          const bar = part('wrapper');
          const text = part('message');
          return [bar.right - text.right, text.top - bar.top, bar.bottom - text.bottom].map(Math.round);
        }),
      )
      .toEqual([15, 5, 5]);
    // The field lost the focus: the keyboard is dismissed before the comparison.
    expect(await page.evaluate(() => document.activeElement?.tagName)).not.toBe('INPUT');
    await page.waitForTimeout(500); // the message's entry animation, for the picture only
    await page.screenshot({ path: '/tmp/sorvel-login-refused.png' });
    await expect(page).toHaveURL(`${app.url}/`);
    expect(await stored(page)).toBeNull();
  });

  test("a refusal's message goes as soon as the right pair signs in", async ({ page, app }) => {
    const screen = await openLogin(page, app.url);
    await screen.user.fill(app.loginUser);
    await screen.password.fill('wrong');
    await screen.button.click();
    await expect(screen.failure).toBeVisible();
    await screen.password.fill(app.loginPassword);
    await screen.button.click();
    await expect(records(page)).toBeVisible();
    // Well inside the message's four seconds.
    await expect(screen.failure).toBeHidden({ timeout: 1500 });
  });

  test('the user name is an e-mail field, left to right, and both fields tell password managers what they hold', async ({
    page,
    app,
  }) => {
    const screen = await openLogin(page, app.url);
    const attributes = (field: Locator) =>
      field.evaluate((el) => {
        const input = el as HTMLInputElement;
        return {
          dir: input.dir,
          inputMode: input.inputMode,
          autocomplete: input.autocomplete,
          type: input.type,
        };
      });
    expect(await attributes(screen.user)).toEqual({
      dir: 'ltr',
      inputMode: 'email',
      autocomplete: 'username',
      type: 'text',
    });
    expect(await attributes(screen.password)).toMatchObject({
      dir: 'ltr',
      autocomplete: 'current-password',
      type: 'password',
    });
    // A trailing full stop stays at the end, on the right of the address, not before it.
    await screen.user.fill('dana@example.co.il.');
    expect(await screen.user.evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
    await page.screenshot({ path: test.info().outputPath('login-email.png') });
  });

  test('the keyboard goes only once both fields pass their check', async ({ page, app }) => {
    const screen = await openLogin(page, app.url);
    // A press that leaves the focus where it was, as a tap on a phone's button can: only the
    // screen itself can take it from the field.
    const press = () => screen.button.dispatchEvent('click');
    const fieldFocused = () => page.evaluate(() => document.activeElement?.closest('ion-input') !== null);

    await screen.user.fill(app.loginUser);
    await press();
    await expect(screen.passwordError).toBeVisible();
    expect(await fieldFocused()).toBe(true);

    await screen.password.fill('wrong');
    await press();
    await expect(screen.failure).toBeVisible();
    expect(await fieldFocused()).toBe(false);
  });

  test('the right pair opens the records with nothing to go back to, and later starts go straight there', async ({
    page,
    app,
  }) => {
    const screen = await openLogin(page, app.url);
    const entries = await page.evaluate(() => history.length);
    await screen.user.fill(app.loginUser);
    await screen.password.fill(app.loginPassword);
    await screen.button.click();
    await expect(page).toHaveURL(`${app.url}/sorvel`);
    await expect(records(page)).toBeVisible();
    await expect.poll(() => stored(page)).toBe('/sorvel');
    // The login entry was replaced, not stacked under the records.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    await expect(pageBackButton(page)).toHaveCount(0);

    // Browser back leaves the app; it never shows the login screen again.
    await page.goBack();
    expect(page.url()).not.toBe(`${app.url}/`);
    await page.goForward();
    await expect(records(page)).toBeVisible();

    await page.reload();
    await expect(page).toHaveURL(`${app.url}/sorvel`);
    await expect(records(page)).toBeVisible();

    // A fresh start on the login route gives way to the records by itself.
    await page.goto(`${app.url}/`);
    await expect(page).toHaveURL(`${app.url}/sorvel`);
    await expect(records(page)).toBeVisible();
    await expect(screen.heading).toBeHidden();
  });

  test('a user who signed in before is sent on from the login screen without any input', async ({
    page,
    app,
  }) => {
    await signIn(page);
    await page.goto(`${app.url}/`);
    await expect(page).toHaveURL(`${app.url}/sorvel`);
    await expect(records(page)).toBeVisible();
  });
});

test.describe('a sign-in whose remembering fails', () => {
  const storeFaults: [string, () => void][] = [
    [
      'the write is refused',
      () => {
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key.startsWith('CapacitorStorage.')) throw new DOMException('full', 'QuotaExceededError');
          setItem.call(this, key, value);
        };
      },
    ],
    [
      'the store cannot be read at all',
      () => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('blocked', 'SecurityError');
          },
        });
      },
    ],
  ];

  for (const [name, fault] of storeFaults) {
    test(`${name}: the records open all the same, and the next start asks again`, async ({ page, app }) => {
      await page.addInitScript(fault);
      const screen = await openLogin(page, app.url);
      await screen.user.fill(app.loginUser);
      await screen.password.fill(app.loginPassword);
      await screen.button.click();
      await expect(page).toHaveURL(`${app.url}/sorvel`);
      await expect(records(page)).toBeVisible();
      await expect(cards(page)).toHaveCount(5);

      await page.reload();
      await expect(page).toHaveURL(`${app.url}/`);
      await expect(screen.button).toBeVisible();
      await expect(records(page)).toBeHidden();
    });
  }
});

test.describe('records route without a sign-in', () => {
  const cases: [string, string | null][] = [
    ['nothing stored', null],
    ['another route stored', '/elsewhere'],
    ['the route with a blank', '/sorvel '],
  ];

  for (const [name, value] of cases) {
    test(`${name}: typing /sorvel lands on the login screen, which stays`, async ({ page, app }) => {
      if (value !== null) {
        await page.addInitScript(([key, v]) => localStorage.setItem(key, v), [STORED_ROUTE, value] as const);
      }
      await page.goto(`${app.url}/sorvel`);
      const screen = loginScreen(page);
      await expect(page).toHaveURL(`${app.url}/`);
      await expect(screen.button).toBeVisible();
      await expect(records(page)).toBeHidden();
      await page.waitForTimeout(500);
      await expect(page).toHaveURL(`${app.url}/`);
      // Nothing was asked of the sheet on the way.
      expect(await sheetsRequests(app)).toEqual([]);
    });
  }
});

test('the built app carries no clear password', async ({ page, app }) => {
  await page.goto(`${app.url}/`);
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.endsWith('.js')),
  );
  expect(scripts.length).toBeGreaterThan(0);
  for (const src of [`${app.url}/`, ...scripts]) {
    const text = await (await page.request.get(src)).text();
    expect(text.includes(app.loginPassword), src).toBe(false);
  }
});
