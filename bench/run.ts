// The list's speed on large registers: loads generated worksheets into a local stand-in, drives
// the production app in Chromium and prints, per size, the time from navigation to the first card,
// the median time from a keystroke in the search box to the updated list, scrolling frame times
// and the JS heap.
//
//   npm run bench                 # 1,000, 10,000 and 100,000 records
//   npm run bench -- 2000 50000   # other sizes

import { type Browser, chromium, type Page } from '@playwright/test';
import { buildAndServeApp } from '../e2e/app_server.ts';
import { findChromium } from '../scripts/chromium.ts';
import { WORKSHEET_TITLE } from '../scripts/sample_records.ts';
import { StandInAdmin } from '../stand-in/admin_client.ts';
import { startStandIn } from '../stand-in/index.ts';
import { printQuotaFigures } from './quota.ts';
import { generatedValues } from './records.ts';

const SIZES = process.argv.slice(2).map(Number).filter(Number.isFinite);
const sizes = SIZES.length > 0 ? SIZES : [1_000, 10_000, 100_000];

/** Typed into the search box one key at a time; wide and narrow results, Hebrew, digits, Latin. */
const KEYS = [
  'ש',
  'ר',
  'Backspace',
  'Backspace',
  'כ',
  'ה',
  'ן',
  'Backspace',
  'Backspace',
  'Backspace',
  '0',
  '5',
  '4',
  'Backspace',
  'Backspace',
  'Backspace',
  'd',
  'y',
  's',
  'Backspace',
  'Backspace',
  'Backspace',
  'A',
  'B',
  '-',
  'Backspace',
  'Backspace',
  'Backspace',
];

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
};
const max = (xs: number[]) => Math.max(...xs);
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] as number;
const ms = (x: number) => `${x.toFixed(1)} ms`;

interface Figures {
  records: number;
  firstCard: number;
  valuesRead: number;
  keyToDom: number[];
  keyToFrame: number[];
  scrollFrames: number[];
  heapMb: number;
}

async function measure(browser: Browser, url: string, records: number): Promise<Figures> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  const page = await context.newPage();
  await page.addInitScript(() => {
    window.localStorage.setItem('CapacitorStorage.page', '/sorvel');
    // The first card's arrival, on the page's own clock (0 = navigation start).
    const w = window as unknown as { __firstCard?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector('.sorvel-item')) {
        w.__firstCard = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${url}/sorvel`);
  await page.waitForSelector('.sorvel-item', { timeout: 120_000 });
  const firstCard = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
  // The worksheet read on the wire, to tell the service's share of the first card from the app's.
  const valuesRead = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('/values/'))
      .reduce((sum, e) => sum + e.duration, 0),
  );

  const input = page.locator('.sorvel-search input.native-input:not(.cloned-input)');
  await input.focus();
  await page.waitForTimeout(300);
  await installKeyProbe(page);
  const keyToDom: number[] = [];
  const keyToFrame: number[] = [];
  for (const key of KEYS) {
    await page.evaluate(() => (window as unknown as { __probe: { reset(): void } }).__probe.reset());
    if (key.length > 1) await page.keyboard.press(key);
    else await page.keyboard.type(key);
    const probe = await page.waitForFunction(
      () => {
        const p = (window as unknown as { __probe: { dom?: number; frame?: number; key?: number } }).__probe;
        return p.frame !== undefined && p.key !== undefined && p.dom !== undefined
          ? { dom: p.dom - p.key, frame: p.frame - p.key }
          : undefined;
      },
      undefined,
      { timeout: 30_000 },
    );
    const { dom, frame } = (await probe.jsonValue()) as { dom: number; frame: number };
    keyToDom.push(dom);
    keyToFrame.push(frame);
    await page.waitForTimeout(50);
  }

  const scrollFrames = await page.evaluate(async () => {
    const scroller = document.querySelector('.sorvel-list-scroll') as HTMLElement;
    scroller.scrollTop = 0;
    const gaps: number[] = [];
    let last = await new Promise<number>((r) => requestAnimationFrame(r));
    for (let i = 0; i < 120; i++) {
      scroller.scrollTop += 120;
      const now = await new Promise<number>((r) => requestAnimationFrame(r));
      gaps.push(now - last);
      last = now;
    }
    return gaps;
  });

  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  await context.close();
  return {
    records,
    firstCard,
    valuesRead,
    keyToDom,
    keyToFrame,
    scrollFrames,
    heapMb: heap.usedSize / 2 ** 20,
  };
}

/** Times each keystroke: its keydown, the list's first change after it, and the frame that shows it. */
async function installKeyProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe: { key?: number; dom?: number; frame?: number; reset(): void } = {
      reset() {
        probe.key = probe.dom = probe.frame = undefined;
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
    const list = document.querySelector('.sorvel-list-area') as HTMLElement;
    new MutationObserver(() => {
      if (probe.key === undefined || probe.dom !== undefined) return;
      probe.dom = performance.now();
      requestAnimationFrame(() => {
        probe.frame = performance.now();
      });
    }).observe(list, { childList: true, subtree: true });
  });
}

async function main(): Promise<void> {
  const standIn = await startStandIn();
  const admin = new StandInAdmin(standIn.url);
  let browser: Browser | undefined;
  let server: { url: string; close(): Promise<void> } | undefined;
  try {
    const account = await admin.createServiceAccount();
    const spreadsheetId = await admin.createSpreadsheet({
      title: 'Benchmark register',
      sheets: [{ title: WORKSHEET_TITLE, values: generatedValues(1) }],
      sharedWith: [account.client_email],
    });
    process.stdout.write('building the app… ');
    server = await buildAndServeApp({
      serviceAccountJson: JSON.stringify(account),
      spreadsheetId,
      loginUser: 'bench@sorvel.test',
      loginPassword: 'bench-only',
      sheetsApiUrl: standIn.url,
      tokenUrl: standIn.tokenUrl,
    });
    console.log('done');
    browser = await chromium.launch({ executablePath: findChromium() });

    const rows: Figures[] = [];
    for (const records of sizes) {
      const values = generatedValues(records);
      await admin.replaceSpreadsheet(spreadsheetId, {
        title: 'Benchmark register',
        sheets: [{ title: WORKSHEET_TITLE, rowCount: values.length + 10, columnCount: 26, values }],
        sharedWith: [account.client_email],
      });
      // A first visit warms the browser's caches so each size is measured alike.
      if (rows.length === 0) await measure(browser, server.url, records);
      const figures = await measure(browser, server.url, records);
      rows.push(figures);
      console.log(
        `${String(records).padStart(7)} records: first card ${ms(figures.firstCard)} (worksheet read ${ms(figures.valuesRead)}), ` +
          `keystroke → list median ${ms(median(figures.keyToDom))} (max ${ms(max(figures.keyToDom))}), ` +
          `→ next frame median ${ms(median(figures.keyToFrame))}, ` +
          `scroll frames median ${ms(median(figures.scrollFrames))} (95th ${ms(p95(figures.scrollFrames))}, max ${ms(max(figures.scrollFrames))}), ` +
          `JS heap ${figures.heapMb.toFixed(1)} MB`,
      );
    }
    console.log(
      `\n(${KEYS.length} keystrokes per size; targets: 10,000 ≤ 16 ms, 100,000 ≤ 50 ms per keystroke)`,
    );
    await printQuotaFigures({
      browser,
      appUrl: server.url,
      admin,
      spreadsheetId,
      clientEmail: account.client_email,
    });
  } finally {
    await browser?.close();
    await server?.close();
    await standIn.close();
  }
}

await main();
