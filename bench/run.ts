// The app's speed on large registers, beside the floor: a bare page that sends the same three
// requests in the same order and draws the first cards (bench/floor_page.ts). Both load generated
// worksheets from a local stand-in in Chromium as a returning user, alternately, at each CPU rate
// (CDP Emulation.setCPUThrottlingRate), and the bench prints per size and rate one table of
// medians of paired rounds: each figure of the app beside the floor's, their ratio and the goal.
//
// How each figure is taken (bench/probe.ts runs in the page; a frame's end is the task that a
// message posted from its requestAnimationFrame callback runs in, after the frame was rendered):
// - First card: from navigation start to the end of the frame that first shows a card on screen
//   (the app's first screen may draw it before the framework runs, src/boot/first_screen.ts).
//   The page's own first card likewise; from then on a tap is answered.
// - Tap: at that first card's console line the bench taps the card's open target with a real touch
//   (CDP Input.dispatchTouchEvent, start and end; the browser then clicks, as a phone does). The
//   editor counts as shown at the end of the first frame in which one of its fields on screen
//   holds the record's cell 0, without waiting for its entry animation; timed from navigation
//   start and from the press's own event time. No editor within 10 s: the tap is lost, and not tried
//   again.
// - Keystroke: from the key's first event (keydown, or beforeinput where a character comes without
//   one) to the end of the last frame that changed the list, once three frames have passed without
//   a change. Each query is typed a key at a time, then cleared with select-all and Backspace.
// - Scrolling: after the page is idle, the mouse wheel over the list, 100 px every 16 ms, 20,000 px
//   in all; from the frames' start times, each gap of k 60 Hz intervals counts k − 1 missed.
// - Save: the first card's editor, one field changed, Save tapped (the token is valid from the
//   load): the requests the stand-in receives until the green message, and the time from the
//   press's event time to the end of the frame that shows it.
// - Heap (CPU 1×): after one search typed and cleared, a forced GC, less the page with one record.
// Also: the first card of a second visit drawn from the rows kept on the phone while the Sheets API
// answers slowly, when the token request starts, the requests before the first card and the JS the
// app loads before its first card and before the page's own, and what each operation costs at
// Google (bench/quota.ts).
//
//   npm run bench                              # 1,000, 10,000 and 100,000 records, CPU 1× and 4×
//   npm run bench -- 2000 50000                # other sizes
//   npm run bench -- --rounds 3 --cpu 4 10000  # fewer paired rounds, one CPU rate
//   npm run bench -- --json after.json --before before.json   # every figure to a file; an earlier run beside
//   npm run bench -- --no-quota 1000           # without the operations' cost at Google (bench/quota.ts)
//   npm run bench -- --warranty 100000         # the app built with warranty settings: chips, counts, states
//   npm run bench -- --help

import { execFileSync } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from '@playwright/test';
import { buildAndServeApp } from '../scripts/app_server.ts';
import { findChromium } from '../scripts/chromium.ts';
import { SAMPLE_TITLES, WORKSHEET_TITLE } from '../scripts/sample_records.ts';
import { allRowsRange, rangeSegment, rowRange, SCOPES, wholeRowRange } from '../src/record_sheet/index.ts';
import { StandInAdmin } from '../stand-in/admin_client.ts';
import { startStandIn } from '../stand-in/index.ts';
import { floorPage, ROW_MARK } from './floor_page.ts';
import { type Kind, SAVED_TEXT } from './pages.ts';
import { printQuotaFigures } from './quota.ts';
import { generatedValues } from './records.ts';
import {
  type General,
  generalLines,
  keystrokeLines,
  largest,
  median,
  type RunFile,
  readRunFile,
  type SizeRun,
  table,
  type Value,
  writeRunFile,
} from './report.ts';
import {
  type Bench,
  keptStart,
  QUERIES,
  type TapStart,
  tapStart,
  type WorkStart,
  workStart,
} from './session.ts';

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
  json?: string;
  before?: string;
}

const USAGE = `npm run bench -- [options] [sizes…]

  sizes             numbers of records, default 1000 10000 100000
  --rounds N        paired rounds per size and CPU rate, default 7
  --cpu A,B         CPU slow-down rates, default 1,4
  --json FILE       write every figure to FILE
  --before FILE     print the figures of an earlier run's FILE beside these
  --no-quota        leave out what each operation costs at Google
  --warranty        build the app with warranty settings (the purchase date and 12 months),
                    so that the cards, chips and search work out every record's state
  --keys            print each keystroke's time in the last round
  --help            this text`;

function options(argv: string[]): Options {
  const o: Options = { sizes: [], rounds: 7, rates: [1, 4], quota: true, warranty: false, keys: false };
  const value = (i: number) => {
    const v = argv[i];
    if (v === undefined) throw new Error(`bench: ${argv[i - 1]} needs a value`);
    return v;
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    } else if (arg === '--no-quota') o.quota = false;
    else if (arg === '--warranty') o.warranty = true;
    else if (arg === '--keys') o.keys = true;
    else if (arg === '--rounds') o.rounds = Number(value(++i));
    else if (arg === '--cpu') o.rates = value(++i).split(',').map(Number);
    else if (arg === '--json') o.json = value(++i);
    else if (arg === '--before') o.before = value(++i);
    else o.sizes.push(Number(arg));
  }
  const bad = [...o.sizes, o.rounds, ...o.rates].find((n) => !Number.isFinite(n) || n < 1);
  if (bad !== undefined)
    throw new Error(`bench: sizes, --rounds and --cpu take numbers from 1 on, got ${bad}`);
  if (o.sizes.length === 0) o.sizes = [1_000, 10_000, 100_000];
  return o;
}

async function gzipKb(urls: string[]): Promise<{ kb: number; files: number }> {
  let bytes = 0;
  const files = new Set(urls);
  for (const url of files) bytes += gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length;
  return { kb: bytes / 1000, files: files.size };
}

function serveFloor(html: string): Promise<Server> {
  const server = createServer((_, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    res.end(html);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function commit(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      encoding: 'utf8',
    });
    return changed.trim() ? `${head} with changes` : head;
  } catch {
    return 'unknown';
  }
}

const KINDS: Kind[] = ['app', 'floor'];

interface Round {
  tap: Record<Kind, TapStart>;
  work: Record<Kind, WorkStart>;
  /** The app's second visit, its first card meant to come from the kept copy. */
  kept: { card: number; fromKept: boolean };
}

/** The rounds' figures, app and floor, with the heap of each page's start with one record taken off. */
function sizeRun(records: number, rate: number, rounds: Round[], heapBase: Record<Kind, number>): SizeRun {
  const series = (figure: (round: Round, kind: Kind) => Value | undefined) => ({
    app: rounds.map((r) => figure(r, 'app') ?? null),
    floor: rounds.map((r) => figure(r, 'floor') ?? null),
  });
  const last = rounds.at(-1) as Round;
  const run: SizeRun = {
    records,
    rate,
    rounds: rounds.length,
    series: {
      firstCard: series((r, k) => r.tap[k].firstCard),
      ownCard: series((r, k) => r.work[k].start.ownCard),
      tokenStart: series((r, k) => r.work[k].start.tokenStart),
      // The floor keeps nothing: beside the kept copy's card stands its network-first one.
      keptCard: series((r, k) =>
        k === 'floor' ? r.tap.floor.firstCard : r.kept.fromKept ? r.kept.card : null,
      ),
      editorFromNav: series((r, k) => r.tap[k].editorFromNav),
      editorFromTap: series((r, k) => r.tap[k].editorFromTap),
      lostTaps: series((r, k) => (r.tap[k].lost ? 1 : 0)),
      typingMedian: series((r, k) => median(r.work[k].typing)),
      typingMax: series((r, k) => largest(r.work[k].typing)),
      clearingMedian: series((r, k) => median(r.work[k].clearing)),
      clearingMax: series((r, k) => largest(r.work[k].clearing)),
      scrollMissed: series((r, k) => r.work[k].scroll?.missedPercent),
      scrollLongestGap: series((r, k) => r.work[k].scroll?.longestGap),
      scrolled: series((r, k) => r.work[k].scroll?.scrolled),
      saveRequests: series((r, k) => r.work[k].save?.requests.length),
      saveMs: series((r, k) => r.work[k].save?.ms),
    },
    saveRequests: {
      app: rounds.map((r) => r.work.app.save?.requests ?? []),
      floor: rounds.map((r) => r.work.floor.save?.requests ?? []),
    },
    keptAfterSheets: rounds.filter((r) => !r.kept.fromKept).map((r) => r.kept.card),
    lostTapTargets: rounds.flatMap((r) =>
      KINDS.filter((k) => r.tap[k].lost).map((k) => `${k} ${r.tap[k].pressTarget}`),
    ),
    keystrokes: {
      app: { typing: last.work.app.typing, clearing: last.work.app.clearing },
      floor: { typing: last.work.floor.typing, clearing: last.work.floor.clearing },
    },
  };
  if (rate === 1) {
    run.series.heapPerRecord = series((r, k) => {
      const bytes = r.work[k].heapBytes;
      return bytes === undefined ? null : (bytes - heapBase[k]) / (records - 1);
    });
  }
  return run;
}

async function main(): Promise<void> {
  const o = options(process.argv.slice(2));
  const before = o.before ? await readRunFile(o.before) : undefined;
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
      ...(o.warranty ? { warranty: { purchaseDateColumn: SAMPLE_TITLES[1], months: 12 } } : {}),
    });
    if (o.warranty) console.log(`with warranty settings: "${SAMPLE_TITLES[1]}" and 12 months`);
    const sheetUrl = `${standIn.url}/v4/spreadsheets/${encodeURIComponent(spreadsheetId)}`;
    const rowWriteRange = rowRange(WORKSHEET_TITLE, ROW_MARK, SAMPLE_TITLES.length);
    floor = await serveFloor(
      floorPage({
        clientEmail: account.client_email,
        privateKey: account.private_key,
        tokenUrl: standIn.tokenUrl,
        metadataUrl: sheetUrl,
        valuesUrl: `${sheetUrl}/values/${rangeSegment(allRowsRange(WORKSHEET_TITLE))}?majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE`,
        rowReadUrl: `${sheetUrl}/values/${rangeSegment(wholeRowRange(WORKSHEET_TITLE, ROW_MARK))}?majorDimension=ROWS&valueRenderOption=UNFORMATTED_VALUE`,
        rowWriteUrl: `${sheetUrl}/values/${rangeSegment(rowWriteRange)}?valueInputOption=USER_ENTERED&includeValuesInResponse=true&responseValueRenderOption=UNFORMATTED_VALUE`,
        rowWriteRange,
        scopes: SCOPES,
        savedText: SAVED_TEXT,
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
      spreadsheetId,
    };
    const file: RunFile = {
      version: 1,
      date: new Date().toISOString(),
      commit: commit(),
      options: { sizes: o.sizes, rounds: o.rounds, rates: o.rates, warranty: o.warranty },
      runs: [],
    };
    const save = () => (o.json ? writeRunFile(o.json, file) : Promise.resolve());
    const progress = (text: string) =>
      process.stderr.write(`${new Date().toISOString().slice(11, 19)} ${text}\n`);

    // The page itself, without records: its requests and scripts, and the heap to take off each size's.
    await replaceValues(generatedValues(1));
    const nothing = { queries: 0, heap: false, scroll: false, save: false };
    const bare = {
      app: (await workStart(bench, 'app', 1, nothing)).start,
      floor: (await workStart(bench, 'floor', 1, nothing)).start,
    };
    const heapBase = { app: 0, floor: 0 };
    for (const kind of KINDS) {
      const heaps: number[] = [];
      for (let i = 0; i < 3; i++) {
        const started = await workStart(bench, kind, 1, { ...nothing, queries: 1, heap: true });
        heaps.push(started.heapBytes as number);
      }
      heapBase[kind] = median(heaps) as number;
    }
    const general: General = {
      requestsBeforeCard: { app: bare.app.requests, floor: bare.floor.requests },
      jsBeforeCard: await gzipKb(bare.app.scriptsBefore),
      jsBeforeOwnCard: await gzipKb(bare.app.scriptsBeforeOwn),
      jsAfterIdle: await gzipKb(bare.app.scriptsAfter),
    };
    file.general = general;
    for (const line of generalLines(general, before?.general)) console.log(line);

    for (const records of o.sizes) {
      await replaceValues(generatedValues(records));
      for (const rate of o.rates) {
        const started = Date.now();
        // One unmeasured start of each warms the browser and the stand-in for this size.
        for (const kind of KINDS) await tapStart(bench, kind, rate);
        const rounds: Round[] = [];
        for (let round = 0; round < o.rounds; round++) {
          progress(`${records} records, CPU ${rate}×: round ${round + 1} of ${o.rounds}`);
          // The order alternates, so neither page always runs first.
          const order = round % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const);
          const tap = {} as Record<Kind, TapStart>;
          const work = {} as Record<Kind, WorkStart>;
          for (const kind of order) tap[kind] = await tapStart(bench, kind, rate);
          for (const kind of order)
            work[kind] = await workStart(bench, kind, rate, {
              queries: QUERIES.length,
              heap: rate === 1,
              scroll: true,
              save: true,
            });
          // After the pairs, so that their figures are taken as before.
          rounds.push({ tap, work, kept: await keptStart(bench, rate) });
        }
        progress(`${records} records, CPU ${rate}×: ${((Date.now() - started) / 60_000).toFixed(1)} minutes`);
        const run = sizeRun(records, rate, rounds, heapBase);
        file.runs.push(run);
        const then = before?.runs.find((r) => r.records === records && r.rate === rate);
        console.log(table(run, then));
        if (o.keys) for (const line of keystrokeLines(run, QUERIES)) console.log(line);
        await save();
      }
    }
    if (o.quota) {
      file.quota = await printQuotaFigures({
        browser,
        appUrl: app.url,
        admin,
        spreadsheetId,
        clientEmail: account.client_email,
      });
    }
    await save();
  } finally {
    await browser?.close();
    await app?.close();
    await new Promise((resolve) => (floor ? floor.close(resolve) : resolve(undefined)));
    await standIn.close();
  }
}

await main();
