// The back action: Android's back press (the `backbutton` event) and, on the web build, the
// browser's history back. Ionic takes it first for the top overlay (the record editor, a dialog);
// after that it goes back a screen, except on a screen with nothing behind it: there the phone
// builds leave the app and the web build stays (its history back leaves the page). It never
// returns to the login screen, since sign-in leaves no entry of it behind the records.

/** Above Ionic's router (0), below its menus (99) and overlays (100), which therefore close first. */
export const ROOT_BACK_PRIORITY = 1;

// Login before sign-in and the records after it: sign-in clears every screen below the records.
const ROOT_SCREENS = new Set(['/', '/sorvel']);

/** Whether the screen at this path has nothing to go back to. */
export function isRootScreen(pathname: string): boolean {
  return ROOT_SCREENS.has(trimmed(pathname));
}

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | undefined): void;
}

/**
 * Joins the back handling that Ionic starts on `backbutton` events: on a root screen the press
 * ends here with `leave`, elsewhere it passes on to Ionic's router, which goes back a screen.
 */
export function handleRootBack(doc: Document, leave: () => void): () => void {
  const onBack = (event: Event) => {
    (event as CustomEvent<BackButtonDetail>).detail.register(ROOT_BACK_PRIORITY, (next) => {
      if (isRootScreen(doc.location.pathname)) leave();
      else next();
      return undefined;
    });
  };
  doc.addEventListener('ionBackButton', onBack);
  return () => doc.removeEventListener('ionBackButton', onBack);
}

const GUARD = 'sorvelBackGuard';
// The overlays that a back action closes: the record editor and the dialogs. Toasts are left out.
const OVERLAYS = ['ionModal', 'ionAlert'];

/**
 * Gives the browser's history back the same order as the back press: while the record editor or a
 * dialog is open, a guard entry with the same address lies on top of the screen's entry, and its
 * pop becomes a `backbutton` event, which closes that overlay, instead of a page change. With no
 * overlay open, history back is the browser's own. Registered before the router, so that its
 * listener sees each pop first and can keep the guards' pops from it.
 */
export function watchHistoryBack(win: Window): () => void {
  const doc = win.document;
  // Guard entries above the screen's entry; each holds its level (1, 2, …) in its state.
  let depth = 0;
  // Pops that this code asked for, to take out a guard whose overlay closed by other means.
  let ownPops = 0;
  // Overlays that a history back is already closing: their guard has gone.
  let closing = 0;

  const onPresent = () => {
    depth += 1;
    // The router's own state is kept, so to the router the guard is the same entry.
    win.history.pushState({ ...baseState(win.history.state), [GUARD]: depth }, '', win.location.href);
  };

  const onDismiss = () => {
    if (closing > 0) {
      closing -= 1;
    } else if (depth > 0) {
      ownPops += 1;
      win.history.back();
    }
  };

  const onPop = (event: PopStateEvent) => {
    const level = guardLevel(event.state);
    if (level === depth && level === 0) return;
    event.stopImmediatePropagation();
    if (level > depth) {
      // Forward onto a guard whose overlay has closed: step off it again.
      ownPops += 1;
      win.history.back();
      return;
    }
    const backs = depth - level;
    depth = level;
    if (ownPops > 0) {
      ownPops -= 1;
      return;
    }
    for (let i = 0; i < backs; i++) {
      closing += 1;
      doc.dispatchEvent(new Event('backbutton'));
    }
  };

  win.addEventListener('popstate', onPop);
  for (const overlay of OVERLAYS) {
    doc.addEventListener(`${overlay}WillPresent`, onPresent);
    doc.addEventListener(`${overlay}DidDismiss`, onDismiss);
  }
  return () => {
    win.removeEventListener('popstate', onPop);
    for (const overlay of OVERLAYS) {
      doc.removeEventListener(`${overlay}WillPresent`, onPresent);
      doc.removeEventListener(`${overlay}DidDismiss`, onDismiss);
    }
  };
}

function trimmed(pathname: string): string {
  return pathname.length > 1 ? pathname.replace(/\/+$/, '') : pathname;
}

function guardLevel(state: unknown): number {
  const level = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[GUARD] : 0;
  return typeof level === 'number' ? level : 0;
}

function baseState(state: unknown): Record<string, unknown> {
  const { [GUARD]: _, ...rest } = (typeof state === 'object' && state !== null ? state : {}) as Record<
    string,
    unknown
  >;
  return rest;
}

/** Wires the back action for this platform; `native` is a phone build with @capacitor/app. */
export async function registerBackButton(
  native: boolean,
  doc: Document = document,
  win: Window = window,
): Promise<void> {
  if (native) {
    const { App } = await import('@capacitor/app');
    // Leaving keeps the app's state, as Android itself does at the root of an app's task.
    handleRootBack(doc, () => void App.minimizeApp());
    // With a listener in place, the plugin turns each back press into a `backbutton` event.
    await App.addListener('backButton', () => {});
  } else {
    handleRootBack(doc, () => {});
    watchHistoryBack(win);
  }
}
