// One start of the app or of the floor in Chromium, as a returning user, and what the bench does
// in it: the tap on the first card, the search, the scroll, the save. Each returns its raw times;
// run.ts pairs them into rounds.

import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { StandInAdmin } from '../stand-in/admin_client.ts';
import { type Kind, PAGES, SAVED_TEXT } from './pages.ts';
import { type CardSignal, installProbe, probeCall, SIGNAL } from './probe.ts';
import { tap } from './touch.ts';

export interface Bench {
  browser: Browser;
  admin: StandInAdmin;
  urls: Record<Kind, string>;
  tokenUrl: string;
  /** The spreadsheet's address at the Sheets API; every read of the app starts with it. */
  sheetsUrl: string;
  /** Shown as {id} in the requests' paths. */
  spreadsheetId: string;
}

/** A tap not answered by the editor within this is lost; it is not tried again. */
export const TAP_LOST_MS = 10_000;
/** Typed into the search box one key at a time, each then cleared: Hebrew, digits, Latin. */
export const QUERIES = ['כה', 'שיר', '054', 'dys', 'AB-'];
export const SCROLL_PX = 20_000;
const WHEEL_PX = 100;
const WHEEL_EVERY_MS = 16;
/** The field the save changes (notes: the first record has none), and its new text, new at each save. */
const CHANGED_FIELD = 6;
let saves = 0;
const changedText = () => `נבדק במדידה ${++saves}`;
/** How long each Sheets API request takes on the kept copy's visit: the card can only come from that copy. */
export const SLOW_SHEETS_MS = 3000;
const LOAD_MS = 300_000;

/** The console lines of the probe (probe.ts), each awaited by its name: "card", "own", "shown:editor". */
class Signals {
  private readonly seen = new Map<string, string>();
  private readonly waiting = new Map<string, (payload: string) => void>();

  constructor(page: Page) {
    page.on('console', (message) => {
      const text = message.text();
      if (!text.startsWith(`${SIGNAL} `)) return;
      const [name = '', ...rest] = text.slice(SIGNAL.length + 1).split(' ');
      const payload = rest.join(' ');
      this.seen.set(name, payload);
      this.waiting.get(name)?.(payload);
    });
  }

  /** The signal's payload, or undefined if it did not come within `ms`. */
  wait(name: string, ms: number): Promise<string | undefined> {
    const seen = this.seen.get(name);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve) => {
      const timer = setTimeout(() => resolve(undefined), ms);
      this.waiting.set(name, (payload) => {
        clearTimeout(timer);
        resolve(payload);
      });
    });
  }
}

interface Opened {
  page: Page;
  cdp: CDPSession;
  signals: Signals;
}

/** A phone's browser, as a returning user's. */
export async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // The functions handed to the page are compiled with their names kept, through this helper.
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  // A user who signed in before: the start route store holds the records' route.
  await context.addInitScript(() => window.localStorage.setItem('CapacitorStorage.page', '/sorvel'));
  return context;
}

/** A page of `context` at CPU slow-down `rate`, with the probe in it. */
async function openPage(
  context: BrowserContext,
  kind: Kind,
  rate: number,
  tapCard: boolean,
): Promise<Opened> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const s = PAGES[kind];
  await page.addInitScript(installProbe, {
    signal: SIGNAL,
    card: s.card,
    open: s.open,
    number: s.number,
    ownCard: s.ownCard,
    editor: s.editor,
    field: s.field,
    tap: tapCard,
  });
  return { page, cdp, signals: new Signals(page) };
}

/** Goes to the page without waiting for its load event, which would hold back the bench's own steps. */
async function go(bench: Bench, kind: Kind, opened: Opened): Promise<void> {
  await opened.page.goto(bench.urls[kind], { waitUntil: 'commit' });
}

async function required(signals: Signals, name: string, ms = LOAD_MS): Promise<string> {
  const payload = await signals.wait(name, ms);
  if (payload === undefined) throw new Error(`bench: the page gave no "${name}" within ${ms / 1000} s`);
  return payload;
}

/** The requests the stand-in has received: method and path without the query, decoded, the spreadsheet as {id}. */
async function requestLines(bench: Bench): Promise<string[]> {
  return (await bench.admin.requests()).map(
    (r) =>
      `${r.method} ${decodeURIComponent(r.path.split('?')[0] as string).replace(bench.spreadsheetId, '{id}')}`,
  );
}

export interface TapStart {
  firstCard: number;
  /** From navigation start, and from the tap's own event time, to the end of the editor's frame; null when lost. */
  editorFromNav: number | null;
  editorFromTap: number | null;
  lost: boolean;
  /** What the finger came down on. */
  pressTarget: string;
}

/** A start up to its first card, a tap on that card at once, and the editor that answers it. */
export async function tapStart(bench: Bench, kind: Kind, rate: number): Promise<TapStart> {
  const context = await newContext(bench.browser);
  try {
    const opened = await openPage(context, kind, rate, true);
    const tapped = required(opened.signals, 'card').then((payload) =>
      tap(opened.cdp, JSON.parse(payload) as CardSignal),
    );
    await go(bench, kind, opened);
    await tapped;
    await opened.signals.wait('shown:editor', TAP_LOST_MS + 2000);
    const state = await probeCall(opened.page, 'state');
    const editor = state.shown.editor;
    const press = state.press;
    const answered = editor !== undefined && press !== undefined && editor - press <= TAP_LOST_MS;
    return {
      firstCard: state.firstCard as number,
      editorFromNav: answered ? editor : null,
      editorFromTap: answered ? editor - press : null,
      lost: !answered,
      pressTarget: state.pressTarget ?? 'nothing',
    };
  } finally {
    await context.close();
  }
}

export interface Start {
  firstCard: number;
  ownCard: number;
  tokenStart: number;
  /** Method and path of each request before the first card. */
  requests: string[];
  /** Addresses of the scripts requested before the first card, before the page's own, and after that. */
  scriptsBefore: string[];
  scriptsBeforeOwn: string[];
  scriptsAfter: string[];
}

export interface Scroll {
  /** Frames missed against a 60 Hz frame, as a share of those expected; the longest gap between frames. */
  missedPercent: number;
  longestGap: number;
  scrolled: number;
}

export interface Save {
  requests: string[];
  /** From the press's event time to the end of the green message's frame; null if none came. */
  ms: number | null;
}

export interface WorkStart {
  start: Start;
  /** Each keystroke's time to the settled list (null: the list never changed), typing and clearing. */
  typing: (number | null)[];
  clearing: (number | null)[];
  heapBytes?: number;
  scroll?: Scroll;
  save?: Save;
}

export interface Work {
  /** How many of QUERIES to type. */
  queries: number;
  /** Whether to take the heap after the first query. */
  heap: boolean;
  scroll: boolean;
  save: boolean;
}

/** A start up to the page's own card, then, once it is idle, what `work` asks for, in order. */
export async function workStart(bench: Bench, kind: Kind, rate: number, work: Work): Promise<WorkStart> {
  const context = await newContext(bench.browser);
  try {
    const opened = await openPage(context, kind, rate, false);
    const { page, signals } = opened;
    await bench.admin.clearRequests();
    await go(bench, kind, opened);
    await required(signals, 'card');
    const requests = await requestLines(bench);
    await required(signals, 'own');
    // Time for what loads once the page is idle, to tell it from what the first card waited for.
    await idle(page);
    const start = await readStart(page, bench.tokenUrl, requests);
    const result: WorkStart = { start, typing: [], clearing: [] };
    await search(opened, kind, work, result);
    if (work.scroll) result.scroll = await scroll(opened, kind);
    if (work.save) result.save = await save(bench, opened, kind);
    return result;
  } finally {
    await context.close();
  }
}

function idle(page: Page, quietMs = 1000): Promise<boolean> {
  return probeCall(page, 'idle', quietMs, 60_000);
}

async function readStart(page: Page, tokenUrl: string, requests: string[]): Promise<Start> {
  const { firstCard, ownCard } = await probeCall(page, 'state');
  const timing = await page.evaluate(
    ({ tokenUrl, firstCard, ownCard }) => {
      const entries = performance.getEntriesByType('resource');
      const scripts = entries.filter((e) => /\.js(\?|$)/.test(e.name));
      return {
        tokenStart: entries.find((e) => e.name === tokenUrl)?.startTime ?? Number.NaN,
        scriptsBefore: scripts.filter((e) => e.startTime < firstCard).map((e) => e.name),
        scriptsBeforeOwn: scripts.filter((e) => e.startTime < ownCard).map((e) => e.name),
        scriptsAfter: scripts.filter((e) => e.startTime >= ownCard).map((e) => e.name),
      };
    },
    { tokenUrl, firstCard: firstCard as number, ownCard: ownCard as number },
  );
  return { firstCard: firstCard as number, ownCard: ownCard as number, requests, ...timing };
}

/** Types each query a key at a time, then clears it with select-all and Backspace. */
async function search(opened: Opened, kind: Kind, work: Work, result: WorkStart): Promise<void> {
  const { page, cdp } = opened;
  const { list, search } = PAGES[kind];
  if (work.queries === 0) return;
  await page.locator(search).focus();
  await idle(page, 300);
  const timed = async (press: () => Promise<void>) => {
    await probeCall(page, 'armKey', list);
    await press();
    return probeCall(page, 'settled');
  };
  for (const [i, query] of QUERIES.slice(0, work.queries).entries()) {
    for (const key of query) result.typing.push(await timed(() => page.keyboard.type(key)));
    await page.keyboard.press('ControlOrMeta+A');
    result.clearing.push(await timed(() => page.keyboard.press('Backspace')));
    const left = await page.locator(search).inputValue();
    if (left !== '')
      throw new Error(`bench: select-all and Backspace left "${left}" in the ${kind}'s search box`);
    if (i === 0 && work.heap) {
      await idle(page, 500);
      await cdp.send('HeapProfiler.collectGarbage');
      result.heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
  }
}

/** Wheels the list down SCROLL_PX in steps, counting the frames the page misses meanwhile. */
async function scroll(opened: Opened, kind: Kind): Promise<Scroll> {
  const { page } = opened;
  const { scroller } = PAGES[kind];
  await idle(page);
  const box = await page.locator(scroller).first().boundingBox();
  if (!box) throw new Error(`bench: the ${kind}'s list is not on screen`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const top = await probeCall(page, 'scrollTop', scroller);
  await probeCall(page, 'recordFrames');
  const started = performance.now();
  for (let step = 0; step < SCROLL_PX / WHEEL_PX; step++) {
    const wait = started + step * WHEEL_EVERY_MS - performance.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    await page.mouse.wheel(0, WHEEL_PX);
  }
  // The last steps' frames.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const frames = await probeCall(page, 'stopFrames');
  const scrolled = (await probeCall(page, 'scrollTop', scroller)) - top;
  await probeCall(page, 'scrollTo', scroller, 0);
  return { ...missedFrames(frames), scrolled };
}

const FRAME_MS = 1000 / 60;

/** Each gap of k frame intervals between frame starts counts k − 1 missed frames. */
export function missedFrames(frames: number[]): { missedPercent: number; longestGap: number } {
  let missed = 0;
  let longestGap = 0;
  for (let i = 1; i < frames.length; i++) {
    const gap = (frames[i] as number) - (frames[i - 1] as number);
    missed += Math.max(0, Math.round(gap / FRAME_MS) - 1);
    longestGap = Math.max(longestGap, gap);
  }
  const expected = Math.round(((frames.at(-1) ?? 0) - (frames[0] ?? 0)) / FRAME_MS);
  return { missedPercent: expected > 0 ? (100 * missed) / expected : Number.NaN, longestGap };
}

/** Opens the first card, changes one field, and presses Save: the requests until the green message, and its time. */
async function save(bench: Bench, opened: Opened, kind: Kind): Promise<Save> {
  const { page, cdp, signals } = opened;
  const s = PAGES[kind];
  await idle(page);
  const card = await probeCall(page, 'centre', s.card, s.open);
  if (!card) throw new Error(`bench: the ${kind} shows no card to open`);
  await tap(cdp, card);
  const field = page.locator(s.editor).locator(s.field).nth(CHANGED_FIELD);
  await field.waitFor({ state: 'visible', timeout: 30_000 });
  await field.fill(changedText());
  const button = page.locator(s.editor).locator(s.save);
  await button.scrollIntoViewIfNeeded();
  await idle(page);
  const at = await probeCall(page, 'centre', s.save, s.save);
  if (!at) throw new Error(`bench: the ${kind}'s save button is not on screen`);
  await bench.admin.clearRequests();
  await probeCall(page, 'armPress');
  await probeCall(page, 'watchShown', 'saved', s.saved, null, SAVED_TEXT);
  await tap(cdp, at);
  const shown = await signals.wait('shown:saved', 30_000);
  const requests = await requestLines(bench);
  const { shown: times, press } = await probeCall(page, 'state');
  const end = times.saved;
  return {
    requests,
    ms: shown !== undefined && end !== undefined && press !== undefined ? end - press : null,
  };
}

/**
 * The app's second start in one browser context, once its first has kept the rows on the phone,
 * while every Sheets API request takes SLOW_SHEETS_MS: up to its first card, and whether it came
 * before any Sheets API answer, and so from the kept copy.
 */
export async function keptStart(bench: Bench, rate: number): Promise<{ card: number; fromKept: boolean }> {
  const context = await newContext(bench.browser);
  try {
    const first = await context.newPage();
    await first.goto(bench.urls.app);
    // The copy is written once the phone is idle after the load; until then a second start has none.
    for (let tries = 0; !(await hasKeptRows(first)); tries++) {
      if (tries > 600) throw new Error('bench: the app kept no rows within a minute');
      await first.waitForTimeout(100);
    }
    await first.close();
    // The stand-in delays the answers itself: routing in Playwright would send every request of the
    // page, its scripts too, through this process, and slow the very start being measured.
    await bench.admin.addFault({ method: 'GET', pathPrefix: '/v4/', delayMs: SLOW_SHEETS_MS, times: 1000 });
    try {
      const opened = await openPage(context, 'app', rate, false);
      await go(bench, 'app', opened);
      await required(opened.signals, 'card');
      const { firstCard } = await probeCall(opened.page, 'state');
      const answered = await opened.page.evaluate(
        (sheets) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.startsWith(sheets))
            .map((e) => (e as PerformanceResourceTiming).responseEnd)
            .filter((end) => end > 0),
        bench.sheetsUrl,
      );
      return { card: firstCard as number, fromKept: !answered.some((end) => end <= (firstCard as number)) };
    } finally {
      await bench.admin.clearFaults();
    }
  } finally {
    await context.close();
  }
}

function hasKeptRows(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('sorvel');
        // Not there yet: it must not be made here, without the app's store in it.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kept')) {
            db.close();
            return resolve(false);
          }
          const count = db.transaction('kept').objectStore('kept').count('rows');
          count.onsuccess = () => {
            db.close();
            resolve(count.result > 0);
          };
          count.onerror = () => {
            db.close();
            resolve(false);
          };
        };
      }),
  );
}
