// The phone builds' side of the back action, which Chromium cannot show: @capacitor/app must be
// listened to (or it never reports a press), and a root screen leaves the app.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => ({
  addListener: vi.fn(async () => ({ remove: async () => {} })),
  minimizeApp: vi.fn(async () => {}),
}));
vi.mock('@capacitor/app', () => ({ App: app }));

const { ROOT_BACK_PRIORITY, registerBackButton } = await import('./back_button.ts');

/** A document at `pathname` and one back press as Ionic hands it to its handlers. */
function fakeDocument(pathname: string) {
  const target = new EventTarget();
  const doc = Object.assign(target, { location: { pathname } }) as unknown as Document;
  const press = () => {
    const handlers: { priority: number; run: (next: () => void) => unknown }[] = [];
    doc.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, run: (next: () => void) => unknown) =>
            handlers.push({ priority, run }),
        },
      }),
    );
    const next = vi.fn();
    for (const h of handlers) if (h.priority === ROOT_BACK_PRIORITY) h.run(next);
    return { handlers: handlers.length, next };
  };
  return { doc, press };
}

describe('the back press on a phone build', () => {
  beforeEach(() => {
    app.addListener.mockClear();
    app.minimizeApp.mockClear();
  });

  it.each([
    ['the records', '/sorvel', true],
    ['the login screen', '/', true],
    ['the records, written with a trailing slash', '/sorvel/', true],
    ['a screen with one behind it', '/elsewhere', false],
  ])('on %s (%s)', async (_, pathname, leaves) => {
    const { doc, press } = fakeDocument(pathname);
    await registerBackButton(true, doc, {} as Window);
    expect(app.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    const { handlers, next } = press();
    expect(handlers).toBe(1);
    expect(app.minimizeApp).toHaveBeenCalledTimes(leaves ? 1 : 0);
    // Otherwise the press goes on to Ionic's router, which goes back a screen.
    expect(next).toHaveBeenCalledTimes(leaves ? 0 : 1);
  });
});
