// The bench's figures and how they are reported. Every figure is kept as rounds of paired values,
// the app's and the floor's; the report prints one table per size and CPU rate with each figure's
// median beside the floor's, the median of the paired rounds' ratios, the goal and whether it is
// met, and, given an earlier run's file (--before), that run's median and ratio beside them.

import { readFile, writeFile } from 'node:fs/promises';
import type { Kind } from './pages.ts';
import { SCROLL_PX, SLOW_SHEETS_MS, TAP_LOST_MS } from './session.ts';

/** A round's figure; null where the page could not produce it (a lost tap, no green message). */
export type Value = number | null;

export interface Series {
  app: Value[];
  floor: Value[];
}

export type FigureKey =
  | 'firstCard'
  | 'ownCard'
  | 'tokenStart'
  | 'keptCard'
  | 'editorFromNav'
  | 'editorFromTap'
  | 'lostTaps'
  | 'typingMedian'
  | 'typingMax'
  | 'clearingMedian'
  | 'clearingMax'
  | 'scrollMissed'
  | 'scrollLongestGap'
  | 'scrolled'
  | 'saveRequests'
  | 'saveMs'
  | 'heapPerRecord';

type Unit = 'ms' | '%' | 'B' | 'px' | 'requests' | 'taps';

type Goal = { ratio: number } | { atMost: number } | { notAbove: FigureKey; name: string };

interface Figure {
  key: FigureKey;
  label: string;
  unit: Unit;
  /** What stands for a figure the page could not produce. */
  missing?: 'lost';
  goal?: (records: number, rate: number) => Goal | undefined;
}

/** A keystroke's goal: a time at full speed, a share of the floor's when the CPU is slower. */
const keystrokeGoal = (records: number, rate: number): Goal =>
  rate === 1 ? { atMost: records <= 10_000 ? 16 : 50 } : { ratio: 3 };

export const FIGURES: Figure[] = [
  { key: 'firstCard', label: 'first card painted', unit: 'ms', goal: () => ({ ratio: 1.2 }) },
  { key: 'ownCard', label: "the page's own first card (answers a tap)", unit: 'ms' },
  { key: 'tokenStart', label: 'token request starts', unit: 'ms' },
  { key: 'keptCard', label: 'first card, second visit, kept copy ¹', unit: 'ms' },
  {
    key: 'editorFromNav',
    label: 'tap at first card → editor, from navigation',
    unit: 'ms',
    missing: 'lost',
    goal: (records) => ({ ratio: records >= 100_000 ? 1.3 : 1.5 }),
  },
  { key: 'editorFromTap', label: 'tap at first card → editor, from the tap', unit: 'ms', missing: 'lost' },
  {
    key: 'lostTaps',
    label: `taps lost (no editor within ${TAP_LOST_MS / 1000} s)`,
    unit: 'taps',
    goal: () => ({ atMost: 0 }),
  },
  { key: 'typingMedian', label: 'keystroke → settled list, median', unit: 'ms', goal: keystrokeGoal },
  { key: 'typingMax', label: 'keystroke → settled list, max', unit: 'ms', goal: keystrokeGoal },
  {
    key: 'clearingMedian',
    label: 'clearing → settled list, median',
    unit: 'ms',
    goal: () => ({ notAbove: 'typingMedian', name: 'typing' }),
  },
  {
    key: 'clearingMax',
    label: 'clearing → settled list, max',
    unit: 'ms',
    goal: () => ({ notAbove: 'typingMax', name: 'typing' }),
  },
  {
    key: 'scrollMissed',
    label: `scrolling ${SCROLL_PX.toLocaleString('en-US')} px: frames missed`,
    unit: '%',
    goal: () => ({ ratio: 1.25 }),
  },
  { key: 'scrollLongestGap', label: 'scrolling: longest gap between frames', unit: 'ms' },
  { key: 'scrolled', label: 'scrolling: distance scrolled', unit: 'px' },
  {
    key: 'saveRequests',
    label: 'save: requests, press → message',
    unit: 'requests',
    goal: () => ({ atMost: 2 }),
  },
  { key: 'saveMs', label: 'save: press → green message', unit: 'ms', goal: () => ({ ratio: 1.5 }) },
  {
    key: 'heapPerRecord',
    label: 'JS heap per record, after a search',
    unit: 'B',
    goal: (records) => (records >= 100_000 ? { ratio: 1.5 } : undefined),
  },
];

export interface SizeRun {
  records: number;
  rate: number;
  rounds: number;
  series: Partial<Record<FigureKey, Series>>;
  /** The requests of each round's save, as method and path. */
  saveRequests: Record<Kind, string[][]>;
  /** The second visit's first cards that came after a Sheets API answer, so not surely from the kept copy. */
  keptAfterSheets: number[];
  /** What each lost tap came down on. */
  lostTapTargets: string[];
  /** Each keystroke of the last round, typing and clearing. */
  keystrokes: Record<Kind, { typing: Value[]; clearing: Value[] }>;
}

interface Js {
  kb: number;
  files: number;
}

export interface General {
  requestsBeforeCard: Record<Kind, string[]>;
  jsBeforeCard: Js;
  jsBeforeOwnCard: Js;
  jsAfterIdle: Js;
}

export interface RunFile {
  version: 1;
  date: string;
  commit: string;
  options: Record<string, unknown>;
  general?: General;
  runs: SizeRun[];
  quota?: unknown;
}

export function median(xs: readonly Value[]): number | null {
  const s = xs.filter((x): x is number => x !== null && !Number.isNaN(x)).sort((a, b) => a - b);
  if (s.length === 0) return null;
  const m = s.length >> 1;
  return s.length % 2 ? (s[m] as number) : ((s[m - 1] as number) + (s[m] as number)) / 2;
}

/** The largest value, or null if there is none. */
export function largest(xs: readonly Value[]): number | null {
  const s = xs.filter((x): x is number => x !== null && !Number.isNaN(x));
  return s.length === 0 ? null : Math.max(...s);
}

/** The ratio of two figures: where the floor is 0, 1 if the app's is too, else unbounded. */
function ratioOf(app: number, floor: number): number {
  if (floor > 0) return app / floor;
  return app === 0 ? 1 : Number.POSITIVE_INFINITY;
}

interface Summary {
  app: number | null;
  floor: number | null;
  /** The median of the rounds' app / floor. */
  ratio: number | null;
  /** Rounds with a value, of `rounds`. */
  appCount: number;
  floorCount: number;
  rounds: number;
  goal?: string;
  met?: boolean;
}

const counted = (xs: readonly Value[]) => xs.filter((x) => x !== null && !Number.isNaN(x)).length;

function summarise(figure: Figure, run: SizeRun): Summary | undefined {
  const series = run.series[figure.key];
  if (!series) return undefined;
  const sum = (xs: Value[]) => xs.reduce<number>((n, x) => n + (x ?? 0), 0);
  const taps = figure.unit === 'taps';
  const app = taps ? sum(series.app) : median(series.app);
  const floor = taps ? sum(series.floor) : median(series.floor);
  const ratios = series.app.map((a, i) => {
    const f = series.floor[i];
    return a === null || f === null || f === undefined ? null : ratioOf(a, f);
  });
  const summary: Summary = {
    app,
    floor,
    ratio: taps ? null : median(ratios),
    appCount: counted(series.app),
    floorCount: counted(series.floor),
    rounds: run.rounds,
  };
  const goal = figure.goal?.(run.records, run.rate);
  if (goal && 'ratio' in goal) {
    summary.goal = `≤ ${goal.ratio}× floor`;
    summary.met = summary.ratio !== null && summary.ratio <= goal.ratio;
  } else if (goal && 'atMost' in goal) {
    summary.goal = goal.atMost === 0 ? 'none' : `≤ ${format(figure, goal.atMost)}`;
    summary.met = app !== null && app <= goal.atMost;
  } else if (goal) {
    const other = FIGURES.find((f) => f.key === goal.notAbove);
    const than = other ? summarise(other, run)?.app : undefined;
    summary.goal = `≤ ${goal.name}`;
    summary.met = app !== null && than !== undefined && than !== null && app <= than;
  }
  return summary;
}

function format(figure: Figure, x: number): string {
  const whole = (n: number) => Math.round(n).toLocaleString('en-US');
  switch (figure.unit) {
    case 'ms':
      return `${whole(x)} ms`;
    case '%':
      return `${x.toFixed(1)} %`;
    case 'B':
      return `${whole(x)} B`;
    case 'px':
      return `${whole(x)} px`;
    case 'requests':
      return Number.isInteger(x) ? String(x) : x.toFixed(1);
    case 'taps':
      return String(x);
  }
}

function shown(figure: Figure, x: number | null, count: number, rounds: number): string {
  if (figure.unit === 'taps') return `${x ?? 0} of ${rounds}`;
  if (x === null) return figure.missing ?? 'n/a';
  return count < rounds ? `${format(figure, x)} (${count} of ${rounds})` : format(figure, x);
}

const shownRatio = (r: number | null) => (r === null ? '—' : Number.isFinite(r) ? `${r.toFixed(2)}×` : '∞');

/** Columns padded to their widest cell: the label, goal and verdict to the left, figures to the right. */
function columns(rows: string[][]): string[] {
  const widths: number[] = [];
  for (const row of rows) {
    for (const [i, cell] of row.entries()) widths[i] = Math.max(widths[i] ?? 0, [...cell].length);
  }
  return rows.map((row) =>
    row
      .map((cell, i) => {
        const pad = (widths[i] ?? 0) - [...cell].length;
        return i === 0 || i === 4 || i === 5 ? cell + ' '.repeat(pad) : ' '.repeat(pad) + cell;
      })
      .join('  ')
      .trimEnd(),
  );
}

/** One size and rate's table, with an earlier run's figures beside when there is one. */
export function table(run: SizeRun, before?: SizeRun): string {
  const head = ['', 'app', 'floor', 'app/floor', 'goal', ''];
  if (before) head.push('before: app', 'app/floor');
  const rows = [head];
  for (const figure of FIGURES) {
    const now = summarise(figure, run);
    if (!now) continue;
    const row = [
      figure.label,
      shown(figure, now.app, now.appCount, now.rounds),
      shown(figure, now.floor, now.floorCount, now.rounds),
      shownRatio(now.ratio),
      now.goal ?? '',
      now.met === undefined ? '' : now.met ? 'met' : 'MISSED',
    ];
    if (before) {
      const then = summarise(figure, before);
      row.push(
        then ? shown(figure, then.app, then.appCount, then.rounds) : '',
        then ? shownRatio(then.ratio) : '',
      );
    }
    rows.push(row);
  }
  const title = `${run.records.toLocaleString('en-US')} records, CPU ${run.rate}× (medians of ${run.rounds} paired rounds)`;
  const lines = [`\n${title}`, ...columns(rows)];
  const kept = run.series.keptCard;
  const first = run.series.firstCard;
  if (kept && first) {
    const toApp = median(
      kept.app.map((k, i) => (k === null || !first.app[i] ? null : k / (first.app[i] as number))),
    );
    lines.push(
      `¹ the Sheets API answering in ${SLOW_SHEETS_MS / 1000} s, so the card comes from the rows kept on the phone; beside the floor's ` +
        `network-first card (the floor keeps nothing); kept / the app's network-first card: ${shownRatio(toApp)}`,
    );
  }
  if (run.keptAfterSheets?.length) {
    const at = run.keptAfterSheets.map((ms) => `${Math.round(ms).toLocaleString('en-US')} ms`).join(', ');
    lines.push(
      `  in ${run.keptAfterSheets.length} of ${run.rounds} rounds a Sheets API answer came before that card (at ${at}): n/a`,
    );
  }
  for (const kind of ['app', 'floor'] as const) {
    const lists = new Map<string, number>();
    for (const list of run.saveRequests[kind]) {
      const line = requestList(list);
      lists.set(line, (lists.get(line) ?? 0) + 1);
    }
    for (const [line, n] of lists) lines.push(`save's requests, ${kind} (${n} of ${run.rounds}): ${line}`);
  }
  if (run.lostTapTargets.length > 0) lines.push(`lost taps came down on: ${run.lostTapTargets.join(', ')}`);
  return lines.join('\n');
}

/** Each keystroke's time in the last round, for --keys. */
export function keystrokeLines(run: SizeRun, queries: string[]): string[] {
  const ms = (x: Value | undefined) => (x === null || x === undefined ? 'n/a' : `${x.toFixed(0)} ms`);
  return (['app', 'floor'] as const).map((kind) => {
    const { typing, clearing } = run.keystrokes[kind];
    let k = 0;
    const parts = queries.map((query, q) => {
      const keys = [...query].map((key) => `${key} ${ms(typing[k++])}`).join(', ');
      return `${keys}, clear ${ms(clearing[q])}`;
    });
    return `each keystroke, ${kind}: ${parts.join('; ')}`;
  });
}

const requestList = (list: string[]) => list.join(', ') || 'none';

export function generalLines(g: General, before?: General): string[] {
  const js = (x: Js) => `${x.kb.toFixed(1)} kB gzip in ${x.files} files`;
  const was = (x: Js | undefined) => (x ? ` (before: ${x.kb.toFixed(1)} kB)` : '');
  return [
    `requests before the first card: app ${requestList(g.requestsBeforeCard.app)}`,
    `                                floor ${requestList(g.requestsBeforeCard.floor)}`,
    `JS before the first card: ${js(g.jsBeforeCard)}${was(before?.jsBeforeCard)} (target ≤ 170 kB); ` +
      `before the page's own first card: ${js(g.jsBeforeOwnCard)}${was(before?.jsBeforeOwnCard)}; ` +
      `after that, when idle: ${js(g.jsAfterIdle)}${was(before?.jsAfterIdle)}`,
  ];
}

export async function readRunFile(path: string): Promise<RunFile> {
  const file = JSON.parse(await readFile(path, 'utf8')) as RunFile;
  if (file.version !== 1) throw new Error(`bench: ${path} is not a file the bench wrote`);
  return file;
}

/** The run's figures, with each table's summary beside its rounds for a reader of the file. */
export async function writeRunFile(path: string, file: RunFile): Promise<void> {
  const runs = file.runs.map((run) => ({
    ...run,
    summary: Object.fromEntries(FIGURES.map((f) => [f.key, summarise(f, run)]).filter(([, s]) => s)),
  }));
  await writeFile(path, `${JSON.stringify({ ...file, runs }, null, 1)}\n`);
}
