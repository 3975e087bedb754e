// Ionic components that the first card does not need: the editor's modal and fields, the delete
// dialog, the message bar, pull-to-refresh and the ink response. They load when the page is first
// idle after it, the editor's at once after a tap on the boot's drawing, and whatever shows one
// waits for them first (by then they are usually there). The build keeps them out of the first
// chunk (LATER_TAGS in vite.config.ts).
import { useEffect, useState } from 'react';
import { inkOnPress } from '../pages/widgets/ink.ts';

const appParts: (() => Promise<unknown>)[] = [];
let loaded = false;
const onLoaded = new Set<() => void>();

/** Adds a part of the app's own to the editor's loads (a screen's module); call it while its module is evaluated. */
export function addLaterPart(load: () => Promise<unknown>): void {
  appParts.push(load);
}

type Definer = Promise<{ defineCustomElement: () => void }>;

/** Runs `load` once; a failed load lets the next call try again. */
function once(load: () => Promise<void>): () => Promise<void> {
  let loading: Promise<void> | undefined;
  return () => {
    if (!loading) {
      const started = load();
      started.catch(() => {
        if (loading === started) loading = undefined;
      });
      loading = started;
    }
    return loading;
  };
}

async function define(modules: Definer[]): Promise<void> {
  for (const m of await Promise.all(modules)) m.defineCustomElement();
}

/** What the editor needs, and only that: a tap on a card waits for nothing else. */
export const loadEditorParts = once(async () => {
  const own = Promise.all(appParts.map((load) => load()));
  await define([
    import('@ionic/core/components/ion-modal.js'),
    import('@ionic/core/components/ion-input.js'),
    import('@ionic/core/components/ion-textarea.js'),
  ]);
  await own;
});

/** Loads and defines every later component once: the editor's, then the dialog, the message, pull-to-refresh, the ink. */
export const loadLaterParts = once(async () => {
  await Promise.all([
    loadEditorParts(),
    define([
      import('@ionic/core/components/ion-alert.js'),
      import('@ionic/core/components/ion-toast.js'),
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
      // The ink response of the page's plain buttons and cards, drawn before the toolkit's runtime.
      import('@ionic/core/components/ion-ripple-effect.js'),
    ]),
  ]);
  inkOnPress();
  loaded = true;
  for (const listener of onLoaded) listener();
  onLoaded.clear();
});

/** Whether an idle load was asked for and has not failed: a failed one may be asked for again. */
let asked = false;

/** Starts the load once the page has nothing else to do. */
export function loadLaterPartsWhenIdle(): void {
  if (loaded || asked) return;
  asked = true;
  const load = () =>
    void loadLaterParts().catch(() => {
      asked = false;
    });
  // WebKit has no requestIdleCallback. A page that stays busy gets them within a quarter second.
  if ('requestIdleCallback' in window) requestIdleCallback(load, { timeout: 250 });
  else setTimeout(load, 0);
}

/** Whether the components are there: starts their load when idle and turns true once it is done. */
export function useLaterParts(): boolean {
  const [ready, setReady] = useState(loaded);
  useEffect(() => {
    if (ready) return;
    const done = () => setReady(true);
    onLoaded.add(done);
    if (loaded) done();
    else loadLaterPartsWhenIdle();
    return () => {
      onLoaded.delete(done);
    };
  }, [ready]);
  return ready;
}
