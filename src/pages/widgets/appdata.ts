import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
// The plugin's own web side, taken at once: through the plugin it would be fetched at first use
// and reached through the plugin's proxy, and the start check would wait for both.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';

/** The kinds of value the store keeps, in the order a kind is looked up. */
export const KINDS = ['text', 'integer', 'boolean', 'floating point'] as const;
export type Kind = (typeof KINDS)[number];

/** What each kind holds: integers are signed 64-bit, so they travel as bigint. */
export interface KindValue {
  text: string;
  integer: bigint;
  boolean: boolean;
  'floating point': number;
}

/** The platform side: Capacitor's Preferences (localStorage `CapacitorStorage.<key>` on the web). */
export interface StoreBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

/*
 * Stored form of a value. The platform keeps strings only, and the phone builds and the web
 * build read the route entry `page` as plain text, so a text is stored as itself. Every other
 * kind is the marker U+E000 (private use, never typed) followed by a tag and the value:
 *   integer         "\uE000i" + decimal digits, e.g. "\uE000i-42"
 *   boolean         "\uE000b" + "true" | "false"
 *   floating point  "\uE000f" + the number's shortest text ("-0", "NaN", "Infinity" included)
 *   text            a text that itself begins with the marker is stored as "\uE000t" + text
 */
const MARKER = '\uE000';
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

interface Codec<K extends Kind> {
  tag: string;
  is(value: unknown): value is KindValue[K];
  write(value: KindValue[K]): string;
  read(text: string): KindValue[K] | undefined;
}

const codecs: { [K in Kind]: Codec<K> } = {
  text: {
    tag: 't',
    is: (value): value is string => typeof value === 'string',
    write: (value) => value,
    read: (text) => text,
  },
  integer: {
    tag: 'i',
    is: (value): value is bigint => typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX,
    write: (value) => value.toString(),
    read: (text) => (/^-?\d+$/.test(text) ? BigInt(text) : undefined),
  },
  boolean: {
    tag: 'b',
    is: (value): value is boolean => typeof value === 'boolean',
    write: (value) => String(value),
    read: (text) => (text === 'true' ? true : text === 'false' ? false : undefined),
  },
  'floating point': {
    tag: 'f',
    is: (value): value is number => typeof value === 'number',
    write: (value) => (Object.is(value, -0) ? '-0' : String(value)),
    read: (text) => {
      const value = Number(text);
      return text.trim() === '' || (Number.isNaN(value) && text !== 'NaN') ? undefined : value;
    },
  },
};

function encode<K extends Kind>(kind: K, value: KindValue[K]): string {
  const codec = codecs[kind];
  const text = codec.write(value);
  if (kind === 'text') return text.startsWith(MARKER) ? MARKER + codec.tag + text : text;
  return MARKER + codec.tag + text;
}

function decode<K extends Kind>(kind: K, key: string, stored: string): KindValue[K] {
  const [storedKind, payload] = stored.startsWith(MARKER)
    ? [KINDS.find((k) => codecs[k].tag === stored[1]), stored.slice(2)]
    : ['text' as const, stored];
  const value = storedKind === kind ? codecs[kind].read(payload) : undefined;
  if (value === undefined) {
    throw new TypeError(
      `The stored value under "${key}" is ${storedKind ? `a ${storedKind}` : 'of no known kind'}, not a ${kind}`,
    );
  }
  return value;
}

/**
 * The persistent key-value store with its in-memory copy: loaded once per run (operations that
 * come during the load share it), read from memory, written to memory at once and then to the
 * platform. A failed load leaves it unloaded so the next operation loads again.
 */
export class KeyValueStore {
  readonly #backend: StoreBackend;
  #loading: Promise<Map<string, string>> | undefined;

  constructor(backend: StoreBackend) {
    this.#backend = backend;
  }

  // A plain function handing out one promise, so waiting operations resume in call order.
  #loaded(): Promise<Map<string, string>> {
    if (!this.#loading) {
      const loading = this.#load();
      this.#loading = loading;
      loading.catch(() => {
        if (this.#loading === loading) this.#loading = undefined;
      });
    }
    return this.#loading;
  }

  async #load(): Promise<Map<string, string>> {
    const { keys } = await this.#backend.keys();
    const values = await Promise.all(keys.map((key) => this.#backend.get({ key })));
    const map = new Map<string, string>();
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (typeof value === 'string') map.set(key, value);
    });
    return map;
  }

  async get<K extends Kind>(kind: K, key: string): Promise<KindValue[K] | undefined> {
    const map = await this.#loaded();
    const stored = map.get(key);
    return stored === undefined ? undefined : decode(kind, key, stored);
  }

  async set<K extends Kind>(kind: K, key: string, value: KindValue[K]): Promise<void> {
    const map = await this.#loaded();
    if (!codecs[kind].is(value)) throw new TypeError(`The value for "${key}" is not a ${kind}`);
    const stored = encode(kind, value);
    map.set(key, stored);
    await this.#backend.set({ key, value: stored });
  }
}

function matchKind(kind: unknown): Kind | undefined {
  for (const known of KINDS) if (kind === known) return known;
  return undefined;
}

/** The start route store: typed values by key in the platform's persistent store. */
// biome-ignore lint/complexity/noStaticOnlyClass: callers name the store as AppData.getData / AppData.saveData.
export class AppData {
  static #store = new KeyValueStore(Capacitor.isNativePlatform() ? Preferences : new PreferencesWeb());

  /** Puts the store on another platform side, with nothing loaded (a fresh run). */
  static replaceBackend(backend: StoreBackend): void {
    AppData.#store = new KeyValueStore(backend);
  }

  /** The value under `key`, or undefined; a kind other than the four answers undefined untouched. */
  static getData<K extends Kind>(kind: K, key: string): Promise<KindValue[K] | undefined>;
  static getData(kind: string, key: string): Promise<undefined>;
  static getData(kind: string, key: string): Promise<unknown> {
    const known = matchKind(kind);
    return known ? AppData.#store.get(known, key) : Promise.resolve(undefined);
  }

  /** Writes `value` under `key`; a kind other than the four writes nothing and touches nothing. */
  static saveData<K extends Kind>(kind: K, key: string, value: KindValue[K]): Promise<void>;
  static saveData(kind: string, key: string, value: unknown): Promise<void>;
  static saveData(kind: string, key: string, value: unknown): Promise<void> {
    const known = matchKind(kind);
    return known ? AppData.#store.set(known, key, value as never) : Promise.resolve();
  }
}
