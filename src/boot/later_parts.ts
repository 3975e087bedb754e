// Ionic components that the first card does not need: the editor's modal, the delete dialog, the
// message bar, pull-to-refresh and the editor's fields of several lines. They load when the page is first idle after it, and whatever
// shows one waits for them first (by then they are usually there). The build keeps them out of
// the first chunk (LATER_TAGS in vite.config.ts).
import { useEffect, useState } from 'react';

let loading: Promise<void> | undefined;
const appParts: (() => Promise<unknown>)[] = [];
let loaded = false;
const onLoaded = new Set<() => void>();

/** Adds a part of the app's own to those loads (a screen's module); call it while its module is evaluated. */
export function addLaterPart(load: () => Promise<unknown>): void {
  appParts.push(load);
}

/** Loads and defines the components once; a failed load lets the next call try again. */
export function loadLaterParts(): Promise<void> {
  if (!loading) {
    const own = Promise.all(appParts.map((load) => load()));
    const started = Promise.all([
      import('@ionic/core/components/ion-modal.js'),
      import('@ionic/core/components/ion-alert.js'),
      import('@ionic/core/components/ion-toast.js'),
      import('@ionic/core/components/ion-refresher.js'),
      import('@ionic/core/components/ion-refresher-content.js'),
      import('@ionic/core/components/ion-textarea.js'),
      import('@ionic/core/components/ion-input.js'),
      // The ink response of the page's plain buttons and cards, drawn before the toolkit's runtime.
      import('@ionic/core/components/ion-ripple-effect.js'),
    ]).then(async (modules) => {
      for (const m of modules) m.defineCustomElement();
      await own;
      loaded = true;
      for (const listener of onLoaded) listener();
      onLoaded.clear();
    });
    started.catch(() => {
      if (loading === started) loading = undefined;
    });
    loading = started;
  }
  return loading;
}

/** Starts the load once the page has nothing else to do. */
export function loadLaterPartsWhenIdle(): void {
  if (loaded || loading) return;
  const load = () => void loadLaterParts().catch(() => {});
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
