// The app's speed on large registers, beside the floor: a bare page that sends the same three
// requests in the same order and puts the first record into the DOM (bench/floor_page.ts). Both
// load generated worksheets from a local stand-in in Chromium, alternately, at each CPU rate, and
// the bench prints per size and rate: the first card's time and its ratio to the floor (medians of
// paired rounds), when the page's own first card comes (the boot draws the first cards before
// the framework runs, src/pages/sorvel/first_screen.ts), the first card of a second visit drawn
// from the rows kept on the phone while the Sheets API answers slowly, when the token request
// starts, the time from a search keystroke to a settled list, the JS heap per record after a
// forced GC, and the JS the app loads before its first card and before the page's own.
//
//   npm run bench                              # 1,000, 10,000 and 100,000 records, CPU 1× and 4×
//   npm run bench -- 2000 50000                # other sizes
//   npm run bench -- --rounds 3 --cpu 4 10000  # fewer paired rounds, one CPU rate
//   npm run bench -- --no-quota 1000           # without the operations' cost at Google (bench/quota.ts)
//   npm run bench -- --warranty 100000         # the app built with warranty settings: chips, counts, states
//   npm run bench -- --help

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { buildAndServeApp } from '../scripts/app_server.ts';
import { findChromium } from '../scripts/chromium.ts';
import { SAMPLE_TITLES, WORKSHEET_TITLE } from '../scripts/sample_records.ts';
import { allRowsRange, rangeSegment } from '../src/record_sheet/a1.ts';
import { SCOPES } from '../src/record_sheet/jwt.ts';
import { StandInAdmin } from '../stand-in/admin_client.ts';
import { startStandIn } from '../stand-in/index.ts';
import { floorPage } from './floor_page.ts';
import { printQuotaFigures } from './quota.ts';
import { generatedValues } from './records.ts';

interface Options {
  sizes: number[];
  rounds: number;
  rates: number[];
  /** Whether to print what each operation costs at Google and what the quota allows. */
  quota: boolean;
  /** Whether the app is built with warranty settings, as a shop that shows the states would. */
  warranty: boolean;
  /** Whether to print each keystroke's time too. */
  keys: boolean;
}

const USAGE = `npm run bench -- [options] [sizes…]

  sizes             numbers of records, default 1000 10000 100000
  --rounds N        paired rounds per size and CPU rate, default 7
  --cpu A,B         CPU slow-down rates, default 1,4
  --no-quota        leave out what each operation costs at Google
  --warranty        build the app with warranty settings (the purchase date and 12 months),
                    so that the cards, chips and search work out every record's state
  --keys            print each keystroke's time, not only their median and largest
  --help            this text`;

function options(argv: string[]): Options {
  const sizes: number[] = [];
  let rounds = 7;
  let rates = [1, 4];
  let quota = true;
  let warranty = false;
  let keys = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else if (arg === '--no-quota') quota = false;
    else if (arg === '--warranty') warranty = true;
    else if (arg === '--keys') keys = true;
    else if (arg === '--rounds') rounds = Number(argv[++i]);
    else if (arg === '--cpu') rates = String(argv[++i]).split(',').map(Number);
    else sizes.push(Number(arg));
  }
  const bad = [...sizes, rounds, ...rates].find((n) => !Number.isFinite(n) || n < 1);
  if (bad !== undefined)
    throw new Error(`bench: sizes, --rounds and --cpu take numbers from 1 on, got ${bad}`);
  return { sizes: sizes.length > 0 ? sizes : [1_000, 10_000, 100_000], rounds, rates, quota, warranty, keys };
}

/** Typed into the search box one key at a time; wide and narrow results, Hebrew, digits, Latin. */
const KEYS = [
  ...['ש', 'ר', 'Backspace', 'Backspace', 'כ', 'ה', 'ן', 'Backspace', 'Backspace', 'Backspace'],
  ...['0', '5', '4', 'Backspace', 'Backspace', 'Backspace', 'd', 'y', 's', 'Backspace', 'Backspace'],
  ...['Backspace', 'A', 'B', '-', 'Backspace', 'Backspace', 'Backspace'],
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const ms = (x: number) => `${x.toFixed(0)} ms`;
const ratio = (x: number) => x.toFixed(2);

type Kind = 'app' | 'floor';

/** What the page prints once its own first card is there. */
const OWN_CARD_SIGNAL = 'bench: own first card';

/** What each kind shows as its first record, and where its list changes. */
const PAGES: Record<Kind, { card: string; ownCard: string; list: string; search: string }> = {
  app: {
    // The first cards the boot draws before the framework runs (src/pages/sorvel/first_screen.ts)
    // count: they are the records' cards as the page draws them. The page's own follow.
    card: '.sorvel-item',
    ownCard: '#root .sorvel-item',
    list: '.sorvel-list-area',
    search: '.sorvel-search input.native-input:not(.cloned-input)',
  },
  floor: { card: '.floor-card', ownCard: '.floor-card', list: '#list', search: '#search' },
};

interface Load {
  firstCard: number;
  /** When the page itself, with the framework, has its first card: from then on it answers taps. */
  ownCard: number;
  tokenStart: number;
  /** Method and path of each request before the first card. */
  requests: string[];
  keyToSettled: number[];
  heapBytes: number;
  /** Addresses of the scripts requested before the first card, before the page's own, and after that. */
  scriptsBefore: string[];
  scriptsBeforeOwn: string[];
  scriptsAfter: string[];
}

interface Bench {
  browser: Browser;
  admin: StandInAdmin;
  urls: Record<Kind, string>;
  tokenUrl: string;
  /** The spreadsheet's address at the Sheets API; every read of the app starts with it. */
  sheetsUrl: string;
}

async function newContext(bench: Bench): Promise<BrowserContext> {
  const context = await bench.browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  // The functions handed to the page are compiled with their names kept, through this helper.
  await context.addInitScript('globalThis.__name ??= (f) => f;');
  return context;
}

async function throttledPage(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** One start of a returning user's app, or of the floor, up to its first card; then optionally more. */
async function load(
  bench: Bench,
  kind: Kind,
  rate: number,
  more: { search?: boolean; heap?: boolean; idle?: boolean } = {},
): Promise<Load> {
  const context = await newContext(bench);
  const page = await throttledPage(context, rate);
  const measured = await measure(bench, context, page, kind, more);
  await context.close();
  return measured;
}

/** How long each Sheets API request takes on the kept copy's visit: the card can only come from that copy. */
const SLOW_SHEETS_MS = 3000;

/**
 * The app's second start in one browser context, once its first has kept the rows on the phone,
 * while every Sheets API request takes SLOW_SHEETS_MS: up to its first card, from the kept copy.
 */
async function keptLoad(bench: Bench, rate: number): Promise<Load> {
  const context = await newContext(bench);
  const first = await context.newPage();
  await first.addInitScript(() => window.localStorage.setItem('CapacitorStorage.page', '/sorvel'));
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
    const page = await throttledPage(context, rate);
    const measured = await measure(bench, context, page, 'app', {});
    const answered = await page.evaluate(
      (sheets) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.name.startsWith(sheets))
          .map((e) => (e as PerformanceResourceTiming).responseEnd)
          .filter((end) => end > 0),
      bench.sheetsUrl,
    );
    if (answered.some((end) => end <= measured.firstCard))
      throw new Error('bench: a Sheets API answer came before the card meant to come from the kept copy');
    await context.close();
    return measured;
  } finally {
    await bench.admin.clearFaults();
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

/** The start of `kind` in `page`, up to its first card; then optionally more. */
async function measure(
  bench: Bench,
  context: BrowserContext,
  page: Page,
  kind: Kind,
  more: { search?: boolean; heap?: boolean; idle?: boolean },
): Promise<Load> {
  const selectors = PAGES[kind];
  await page.addInitScript(
    ({ card, ownCard, signal }) => {
      // A user who signed in before: the start route store holds the records' route.
      window.localStorage.setItem('CapacitorStorage.page', '/sorvel');
      const w = window as unknown as { __firstCard?: number; __ownCard?: number };
      new MutationObserver((_, observer) => {
        if (w.__firstCard === undefined && document.querySelector(card)) w.__firstCard = performance.now();
        if (document.querySelector(ownCard)) {
          w.__ownCard = performance.now();
          observer.disconnect();
          console.log(signal);
        }
      }).observe(document, { childList: true, subtree: true });
    },
    { card: selectors.card, ownCard: selectors.ownCard, signal: OWN_CARD_SIGNAL },
  );
  await bench.admin.clearRequests();
  // Waiting on a selector would have Playwright run its own sizeable script in the page while it
  // boots, at a moment that differs between the app and the floor; a console line costs neither.
  const ownCardShown = page.waitForEvent('console', {
    predicate: (message) => message.text() === OWN_CARD_SIGNAL,
    timeout: 300_000,
  });
  await page.goto(bench.urls[kind]);
  await ownCardShown;
  // Time for what loads once the page is idle, to tell it from what the first card waited for.
  if (more.idle) await page.waitForTimeout(3000);
  const requests = (await bench.admin.requests()).map((r) => `${r.method} ${r.path.split('?')[0]}`);
  const timing = await page.evaluate((tokenUrl) => {
    const { __firstCard: firstCard, __ownCard: ownCard } = window as unknown as {
      __firstCard: number;
      __ownCard: number;
    };
    const entries = performance.getEntriesByType('resource');
    const token = entries.find((e) => e.name === tokenUrl);
    const scripts = entries.filter((e) => /\.js(\?|$)/.test(e.name));
    return {
      firstCard,
      ownCard,
      tokenStart: token?.startTime ?? Number.NaN,
      scriptsBefore: scripts.filter((e) => e.startTime < firstCard).map((e) => e.name),
      scriptsBeforeOwn: scripts.filter((e) => e.startTime < ownCard).map((e) => e.name),
      scriptsAfter: scripts.filter((e) => e.startTime >= ownCard).map((e) => e.name),
    };
  }, bench.tokenUrl);

  let heapBytes = Number.NaN;
  if (more.heap) {
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    heapBytes = (await cdp.send('Runtime.getHeapUsage')).usedSize;
  }
  const keyToSettled = more.search ? await typeKeys(page, selectors) : [];
  return { ...timing, requests, keyToSettled, heapBytes };
}

/** Types KEYS into the search box; for each, the time from its first event to the settled list. */
async function typeKeys(page: Page, selectors: { list: string; search: string }): Promise<number[]> {
  const input = page.locator(selectors.search);
  await input.focus();
  await page.waitForTimeout(300);
  await installSettleProbe(page, selectors.list);
  const times: number[] = [];
  for (const key of KEYS) {
    await page.evaluate(() => (window as unknown as { __probe: { reset(): void } }).__probe.reset());
    if (key.length > 1) await page.keyboard.press(key);
    else await page.keyboard.type(key);
    const settled = await page.waitForFunction(
      () => (window as unknown as { __probe: { settled?: number } }).__probe.settled,
      undefined,
      { timeout: 60_000 },
    );
    times.push((await settled.jsonValue()) as number);
  }
  return times;
}

/**
 * A keystroke's list is settled at the frame after its last DOM change, once three frames have
 * passed without any: so the figure covers every round of work a keystroke causes (rendering,
 * components upgrading, the virtual list measuring), not only the first change.
 */
async function installSettleProbe(page: Page, list: string): Promise<void> {
  await page.evaluate((listSelector) => {
    const probe: {
      key?: number;
      changed: boolean;
      frameAfterChange?: number;
      quiet: number;
      settled?: number;
      reset(): void;
    } = {
      changed: false,
      quiet: 0,
      reset() {
        probe.key = probe.frameAfterChange = probe.settled = undefined;
        probe.changed = false;
        probe.quiet = 0;
        const frame = (now: number) => {
          if (probe.changed) {
            probe.changed = false;
            probe.frameAfterChange = now;
            probe.quiet = 0;
          } else if (probe.frameAfterChange !== undefined && ++probe.quiet >= 3) {
            probe.settled = probe.frameAfterChange - (probe.key as number);
            return;
          }
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      },
    };
    (window as unknown as { __probe: typeof probe }).__probe = probe;
    // Characters beyond the US layout arrive without a keydown, so the input's own first event counts too.
    for (const type of ['keydown', 'beforeinput']) {
      document.addEventListener(
        type,
        (e) => {
          if (probe.key === undefined) probe.key = e.timeStamp;
        },
        true,
      );
    }
    const target = document.querySelector(listSelector) as HTMLElement;
    new MutationObserver(() => {
      if (probe.key !== undefined) probe.changed = true;
    }).observe(target, { childList: true, subtree: true, attributes: true, characterData: true });
  }, list);
}

async function gzipKb(urls: string[]): Promise<number> {
  let bytes = 0;
  for (const url of new Set(urls))
    bytes += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  return bytes / 1000;
}

function serveFloor(html: string): Promise<Server> {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface SizeFigures {
  records: number;
  rate: number;
  app: Load[];
  floor: Load[];
  /** The app's second start, its first card from the kept copy while the Sheets API is slow. */
  kept: Load[];
  heapPerRecord?: Record<Kind, number>;
}

function report(f: SizeFigures): string {
  const appCard = median(f.app.map((l) => l.firstCard));
  const floorCard = median(f.floor.map((l) => l.firstCard));
  const paired = median(f.app.map((l, i) => l.firstCard / (f.floor[i] as Load).firstCard));
  const ownCard = median(f.app.map((l) => l.ownCard));
  const ownPaired = median(f.app.map((l, i) => l.ownCard / (f.floor[i] as Load).firstCard));
  const lines = [
    `${f.records.toLocaleString('en-US').padStart(7)} records, CPU ${f.rate}×: first card app ${ms(appCard)}, floor ${ms(floorCard)}, ` +
      `app / floor ${ratio(paired)} (median of ${f.app.length} paired rounds); token request starts at app ` +
      `${ms(median(f.app.map((l) => l.tokenStart)))}, floor ${ms(median(f.floor.map((l) => l.tokenStart)))}`,
    `          the page's own first card (from then on it answers a tap): app ${ms(ownCard)}, app / floor ${ratio(ownPaired)}`,
  ];
  if (f.kept.length > 0) {
    const keptCard = median(f.kept.map((l) => l.firstCard));
    const toFloor = median(f.kept.map((l, i) => l.firstCard / (f.floor[i] as Load).firstCard));
    const toApp = median(f.kept.map((l, i) => l.firstCard / (f.app[i] as Load).firstCard));
    lines.push(
      `          first card from the kept copy (second visit, Sheets API answering in ${SLOW_SHEETS_MS / 1000} s): app ${ms(keptCard)}, ` +
        `kept / floor ${ratio(toFloor)} (the floor keeps nothing: its network-first card at full speed), ` +
        `kept / app's network-first card ${ratio(toApp)}`,
    );
  }
  const appKeys = f.app.flatMap((l) => l.keyToSettled);
  const floorKeys = f.floor.flatMap((l) => l.keyToSettled);
  if (appKeys.length > 0) {
    lines.push(
      `          search keystroke → settled list: app median ${ms(median(appKeys))} (max ${ms(Math.max(...appKeys))}), ` +
        `floor ${ms(median(floorKeys))}, app / floor ${ratio(median(appKeys) / median(floorKeys))}`,
    );
  }
  if (f.heapPerRecord) {
    lines.push(
      `          JS heap per record: app ${f.heapPerRecord.app.toFixed(0)} B, floor ${f.heapPerRecord.floor.toFixed(0)} B`,
    );
  }
  return lines.join('\n');
}

async function main(): Promise<void> {
  const { sizes, rounds, rates, quota, warranty, keys } = options(process.argv.slice(2));
  const standIn = await startStandIn();
  const admin = new StandInAdmin(standIn.url);
  let browser: Browser | undefined;
  let app: { url: string; close(): Promise<void> } | undefined;
  let floor: Server | undefined;
  try {
    const account = await admin.createServiceAccount();
    const spreadsheetId = await admin.createSpreadsheet({
      title: 'Benchmark register',
      sheets: [{ title: WORKSHEET_TITLE, values: generatedValues(1) }],
      sharedWith: [account.client_email],
    });
    const replaceValues = (values: (string | number)[][]) =>
      admin.replaceSpreadsheet(spreadsheetId, {
        title: 'Benchmark register',
        sheets: [{ title: WORKSHEET_TITLE, rowCount: values.length + 10, columnCount: 26, values }],
        sharedWith: [account.client_email],
      });
    process.stdout.write('building the app… ');
    app = await buildAndServeApp({
      serviceAccountJson: JSON.stringify(account),
      spreadsheetId,
      loginUser: 'bench@sorvel.test',
      loginPassword: 'bench-only',
      sheetsApiUrl: standIn.url,
      tokenUrl: standIn.tokenUrl,
      ...(warranty ? { warranty: { purchaseDateColumn: SAMPLE_TITLES[1], months: 12 } } : {}),
    });
    if (warranty) console.log(`with warranty settings: "${SAMPLE_TITLES[1]}" and 12 months`);
    const sheetUrl = `${standIn.url}/v4/spreadsheets/${encodeURIComponent(spreadsheetId)}`;
    floor = await serveFloor(
      floorPage({
        clientEmail: account.client_email,
        privateKey: account.private_key,
        tokenUrl: standIn.tokenUrl,
        metadataUrl: sheetUrl,
        valuesUrl: `${sheetUrl}/values/${rangeSegment(allRowsRange(WORKSHEET_TITLE))}?majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE`,
        scopes: SCOPES,
      }),
    );
    console.log('done');
    browser = await chromium.launch({ executablePath: findChromium() });
    const bench: Bench = {
      browser,
      admin,
      urls: { app: `${app.url}/sorvel`, floor: `http://127.0.0.1:${(floor.address() as AddressInfo).port}/` },
      tokenUrl: standIn.tokenUrl,
      sheetsUrl: sheetUrl,
    };

    // The heap's share of the page itself, without records, to take off each size's figure.
    await replaceValues(generatedValues(1));
    const bare = { app: await load(bench, 'app', 1, { idle: true }), floor: await load(bench, 'floor', 1) };
    const base = {
      app: (await load(bench, 'app', 1, { heap: true })).heapBytes,
      floor: (await load(bench, 'floor', 1, { heap: true })).heapBytes,
    };
    console.log(`requests before the first card: app ${bare.app.requests.join(', ')}`);
    console.log(`                                floor ${bare.floor.requests.join(', ')}`);
    console.log(
      `JS before the first card: ${(await gzipKb(bare.app.scriptsBefore)).toFixed(1)} kB gzip in ${bare.app.scriptsBefore.length} files (target ≤ 170 kB); ` +
        `before the page's own first card: ${(await gzipKb(bare.app.scriptsBeforeOwn)).toFixed(1)} kB gzip in ${bare.app.scriptsBeforeOwn.length} files; ` +
        `after that, when idle: ${(await gzipKb(bare.app.scriptsAfter)).toFixed(1)} kB gzip in ${bare.app.scriptsAfter.length} files`,
    );

    const all: SizeFigures[] = [];
    for (const records of sizes) {
      await replaceValues(generatedValues(records));
      for (const rate of rates) {
        // One unmeasured start of each warms the browser and the stand-in for this size.
        await load(bench, 'app', rate);
        await load(bench, 'floor', rate);
        const figures: SizeFigures = { records, rate, app: [], floor: [], kept: [] };
        for (let round = 0; round < rounds; round++) {
          const last = round === rounds - 1;
          const heap = last && rate === 1;
          // The order alternates, so neither page always runs first.
          for (const kind of (round % 2 ? ['floor', 'app'] : ['app', 'floor']) as Kind[]) {
            figures[kind].push(await load(bench, kind, rate, { search: last, heap }));
          }
          // After the pair, so that their figures are taken as before.
          figures.kept.push(await keptLoad(bench, rate));
        }
        const lastApp = figures.app.at(-1) as Load;
        const lastFloor = figures.floor.at(-1) as Load;
        if (rate === 1) {
          figures.heapPerRecord = {
            app: (lastApp.heapBytes - base.app) / (records - 1),
            floor: (lastFloor.heapBytes - base.floor) / (records - 1),
          };
        }
        all.push(figures);
        console.log(report(figures));
        if (keys) {
          const each = (l: Load) =>
            KEYS.map((key, i) => `${key} ${ms(l.keyToSettled[i] ?? Number.NaN)}`).join(', ');
          console.log(`          each keystroke, app: ${each(lastApp)}`);
          console.log(`          each keystroke, floor: ${each(lastFloor)}`);
        }
      }
    }
    console.log(
      '\ngoals: first card ≤ 1.3 × the floor at 1,000 and 10,000, ≤ 1.15 × at 100,000; keystroke → settled ≤ 16 ms at 10,000 ' +
        'and ≤ 50 ms at 100,000 (1×); heap ≤ 300 B per record at 100,000',
    );
    console.log(`(${KEYS.length} keystrokes in the last round of each size and rate)`);
    if (quota) {
      await printQuotaFigures({
        browser,
        appUrl: app.url,
        admin,
        spreadsheetId,
        clientEmail: account.client_email,
      });
    }
  } finally {
    await browser?.close();
    await app?.close();
    await new Promise((resolve) => (floor ? floor.close(resolve) : resolve(undefined)));
    await standIn.close();
  }
}

await main();
