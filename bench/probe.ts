// What the bench runs inside the page, from before the page's own scripts, and how it is called.
//
// Times come from frames as the page produces them. A requestAnimationFrame callback runs at the
// start of a frame (its argument is that start); a message posted from it is handled once the
// frame has been rendered, so the time of that task is the end of the frame. The frame loop runs
// only while something is watched. At each frame's end every watcher looks at the page: the first
// card, the page's own card, the editor with the record's text, the green message, the list after
// a keystroke. A change made while the frame renders (a later animation-frame callback, a resize
// observer) is in that frame and is seen at its end.
//
// The page tells the bench of a moment it has to act on with a console line starting SIGNAL: a
// console line costs the page next to nothing, where Playwright waiting on a selector would run a
// sizeable script of its own in the page.

import type { Page } from '@playwright/test';

export const SIGNAL = 'bench:';

export interface ProbeSettings {
  /** SIGNAL, handed in since the probe can use nothing from outside. */
  signal: string;
  card: string;
  open: string;
  number: string;
  ownCard: string;
  editor: string;
  field: string;
  /** Whether the first card is tapped: the press is timed and the editor it opens watched. */
  tap: boolean;
}

/** Where the first card's open target is on screen, and its record's cell 0. */
export interface CardSignal {
  x: number;
  y: number;
  number: string;
}

export interface ProbeState {
  /** Ends of the frames that showed the first card and the page's own first card. */
  firstCard?: number;
  ownCard?: number;
  /** The event time of the first press since the probe was armed for one, and what it hit. */
  press?: number;
  pressTarget?: string;
  /** The end of the frame that first showed each watched thing, by name. */
  shown: Record<string, number>;
}

/** The probe's calls, as the page holds them in `window.__bench`. */
export interface Probe {
  state(): ProbeState;
  armPress(): void;
  /**
   * Watches for `within` on screen holding `text`: in the `value` of one of its `fields` when
   * given, else in its text (its shadow root's too). Signals `shown:<name>` at that frame's end.
   */
  watchShown(name: string, within: string, fields: string | null, text: string): void;
  /** Times the next keystroke, from its first event to the end of the frame that settled `list`. */
  armKey(list: string): void;
  /** That time, or null if the list never changed. */
  settled(): Promise<number | null>;
  recordFrames(): void;
  /** The start times of the frames since recordFrames. */
  stopFrames(): number[];
  /** Whether the page went `quietMs` without a long task, within `maxMs`. */
  idle(quietMs: number, maxMs: number): Promise<boolean>;
  /** The centre of the first `inner` (or of itself) of the first `selector` on screen. */
  centre(selector: string, inner: string): { x: number; y: number } | null;
  scrollTop(selector: string): number;
  scrollTo(selector: string, top: number): void;
}

/** Calls the page's probe. */
export function probeCall<K extends keyof Probe>(
  page: Page,
  name: K,
  ...args: Parameters<Probe[K]>
): Promise<Awaited<ReturnType<Probe[K]>>> {
  return page.evaluate(`window.__bench.${name}(...${JSON.stringify(args)})`);
}

/** Put in the page as an init script: it may use nothing from outside its own body. */
export function installProbe(settings: ProbeSettings): void {
  const { signal } = settings;
  /** A watcher gives up after this long, so that a frame loop cannot run for good. */
  const GIVE_UP_MS = 30_000;
  /** Frames after a keystroke that may pass without a change to the list before it counts as none. */
  const NO_CHANGE_FRAMES = 600;
  const state: ProbeState = { shown: {} };

  const watchers = new Set<(end: number) => boolean>();
  let frames: number[] | undefined;
  let looping = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const end = performance.now();
    for (const watcher of [...watchers]) if (watcher(end)) watchers.delete(watcher);
  };
  const tick = (start: number) => {
    frames?.push(start);
    channel.port2.postMessage(null);
    if (watchers.size > 0 || frames) requestAnimationFrame(tick);
    else looping = false;
  };
  const loop = () => {
    if (looping) return;
    looping = true;
    requestAnimationFrame(tick);
  };
  const watch = (watcher: (end: number) => boolean) => {
    watchers.add(watcher);
    loop();
  };

  const onScreen = (element: Element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const firstOnScreen = (selector: string) => {
    for (const element of document.querySelectorAll(selector)) if (onScreen(element)) return element;
    return undefined;
  };
  const textOf = (element: Element) => `${element.shadowRoot?.textContent ?? ''}${element.textContent ?? ''}`;

  let pressArmed = false;
  const armPress = () => {
    pressArmed = true;
    state.press = undefined;
  };
  for (const type of ['pointerdown', 'touchstart']) {
    addEventListener(
      type,
      (event) => {
        if (!pressArmed) return;
        pressArmed = false;
        state.press = event.timeStamp;
        const target = event.target as Element | null;
        state.pressTarget = target ? `${target.localName}.${[...target.classList].join('.')}` : '';
      },
      { capture: true, passive: true },
    );
  }

  const watchShown = (name: string, within: string, fields: string | null, text: string) => {
    const since = performance.now();
    watch((end) => {
      for (const element of document.querySelectorAll(within)) {
        const holds = fields
          ? [...element.querySelectorAll<HTMLInputElement>(fields)].some(
              (f) => f.value === text && onScreen(f),
            )
          : onScreen(element) && textOf(element).includes(text);
        if (holds) {
          state.shown[name] = end;
          console.log(`${signal} shown:${name}`);
          return true;
        }
      }
      return end - since > GIVE_UP_MS;
    });
  };

  watch((end) => {
    const card = firstOnScreen(settings.card);
    if (!card) return false;
    state.firstCard = end;
    const target = card.matches(settings.open) ? card : (card.querySelector(settings.open) ?? card);
    const box = target.getBoundingClientRect();
    const number = (card.querySelector(settings.number)?.textContent ?? '').trim().replace(/^#/, '');
    if (settings.tap) {
      armPress();
      watchShown('editor', settings.editor, settings.field, number);
    }
    const at = { x: box.left + box.width / 2, y: box.top + box.height / 2, number };
    console.log(`${signal} card ${JSON.stringify(at)}`);
    return true;
  });
  watch((end) => {
    if (!firstOnScreen(settings.ownCard)) return false;
    state.ownCard = end;
    console.log(`${signal} own`);
    return true;
  });

  interface Keystroke {
    key?: number;
    lastChange?: number;
    changed: boolean;
    quiet: number;
    frames: number;
    done: Promise<number | null>;
  }
  let keystroke: Keystroke | undefined;
  // Characters beyond the US layout arrive without a keydown, so the input's own first event counts too.
  for (const type of ['keydown', 'beforeinput']) {
    document.addEventListener(
      type,
      (event) => {
        if (keystroke && keystroke.key === undefined) keystroke.key = event.timeStamp;
      },
      true,
    );
  }
  const armKey = (list: string) => {
    let finish: (ms: number | null) => void = () => {};
    const k: Keystroke = {
      changed: false,
      quiet: 0,
      frames: 0,
      done: new Promise((resolve) => {
        finish = resolve;
      }),
    };
    keystroke = k;
    const observer = new MutationObserver(() => {
      if (k.key !== undefined) k.changed = true;
    });
    const target = document.querySelector(list);
    if (target)
      observer.observe(target, { childList: true, subtree: true, attributes: true, characterData: true });
    const end = (ms: number | null) => {
      observer.disconnect();
      finish(ms);
      return true;
    };
    watch((frameEnd) => {
      if (k.key === undefined) return false;
      if (k.changed) {
        k.changed = false;
        k.lastChange = frameEnd;
        k.quiet = 0;
        return false;
      }
      if (k.lastChange === undefined) return ++k.frames > NO_CHANGE_FRAMES && end(null);
      // Settled once three frames have passed without a change.
      return ++k.quiet >= 3 && end(k.lastChange - k.key);
    });
  };

  let lastLongTask = 0;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        lastLongTask = Math.max(lastLongTask, entry.startTime + entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {}

  const probe: Probe = {
    state: () => state,
    armPress,
    watchShown,
    armKey,
    settled: () => keystroke?.done ?? Promise.resolve(null),
    recordFrames() {
      frames = [];
      loop();
    },
    stopFrames() {
      const recorded = frames ?? [];
      frames = undefined;
      return recorded;
    },
    idle: (quietMs, maxMs) =>
      new Promise((resolve) => {
        const since = performance.now();
        const check = () => {
          const now = performance.now();
          if (now - Math.max(lastLongTask, since) >= quietMs) resolve(true);
          else if (now - since > maxMs) resolve(false);
          else setTimeout(check, 50);
        };
        check();
      }),
    centre(selector, inner) {
      const element = firstOnScreen(selector);
      if (!element) return null;
      const target = element.matches(inner) ? element : (element.querySelector(inner) ?? element);
      const box = target.getBoundingClientRect();
      return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    },
    scrollTop: (selector) => document.querySelector(selector)?.scrollTop ?? Number.NaN,
    scrollTo(selector, top) {
      document.querySelector(selector)?.scrollTo({ top });
    },
  };
  (window as unknown as { __bench: Probe }).__bench = probe;
}
