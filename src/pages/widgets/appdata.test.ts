import { beforeEach, describe, expect, it } from 'vitest';
import { AppData, type Kind, type StoreBackend } from './appdata.ts';

/** A platform side over a plain map that counts its calls and can be made to fail or stall. */
class FakeBackend implements StoreBackend {
  readonly entries = new Map<string, string>();
  loads = 0;
  writes = 0;
  failLoads = 0;
  failWrites = false;
  #gate: Promise<void> | undefined;
  #open: (() => void) | undefined;

  /** Holds every load until `release()`. */
  stall(): void {
    this.#gate = new Promise((resolve) => {
      this.#open = resolve;
    });
  }

  release(): void {
    this.#open?.();
    this.#gate = undefined;
  }

  async keys(): Promise<{ keys: string[] }> {
    this.loads++;
    await this.#gate;
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('storage unavailable');
    }
    return { keys: [...this.entries.keys()] };
  }

  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.entries.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.writes++;
    if (this.failWrites) throw new Error('write refused');
    this.entries.set(key, value);
  }
}

let backend: FakeBackend;
beforeEach(() => {
  backend = new FakeBackend();
  AppData.replaceBackend(backend);
});

/** A later run of the app over the same persistent entries. */
function restart(): void {
  AppData.replaceBackend(backend);
}

describe('AppData kinds', () => {
  const roundTrips: [Kind, unknown][] = [
    ['text', '/sorvel'],
    ['text', ''],
    ['text', '\uE000i12'], // looks like a tagged value; must come back as the same text
    ['integer', 0n],
    ['integer', -(2n ** 63n)],
    ['integer', 2n ** 63n - 1n],
    ['boolean', true],
    ['boolean', false],
    ['floating point', 1.5],
    ['floating point', -0],
    ['floating point', Number.NaN],
    ['floating point', Number.NEGATIVE_INFINITY],
    ['floating point', 3],
  ];

  it.each(roundTrips)('keeps a %s %s in the same run and after a restart', async (kind, value) => {
    await AppData.saveData(kind, 'k', value as never);
    expect(await AppData.getData(kind, 'k')).toStrictEqual(value);
    restart();
    expect(await AppData.getData(kind, 'k')).toStrictEqual(value);
  });

  it('stores a text as itself, so the route entry reads as plain "/sorvel"', async () => {
    await AppData.saveData('text', 'page', '/sorvel');
    expect(backend.entries.get('page')).toBe('/sorvel');
  });

  it('reads a plain text written by someone else', async () => {
    backend.entries.set('page', '/sorvel');
    expect(await AppData.getData('text', 'page')).toBe('/sorvel');
  });

  it('answers no value for a key with nothing stored', async () => {
    expect(await AppData.getData('text', 'page')).toBeUndefined();
  });

  const wrongKindReads: [Kind, unknown, Kind][] = [
    ['text', '/sorvel', 'integer'],
    ['text', '12', 'integer'],
    ['text', 'true', 'boolean'],
    ['integer', 12n, 'floating point'],
    ['floating point', 12, 'integer'],
    ['boolean', true, 'text'],
  ];

  it.each(wrongKindReads)('a stored %s %s read as %s is a type error', async (kind, value, asKind) => {
    await AppData.saveData(kind, 'k', value as never);
    await expect(AppData.getData(asKind, 'k')).rejects.toThrow(TypeError);
  });

  // Stored forms of the right kind whose value is damaged: no silent false, 0 or NaN.
  it.each<[string, string, Kind]>([
    ['a boolean "maybe"', '\uE000bmaybe', 'boolean'],
    ['an empty boolean', '\uE000b', 'boolean'],
    ['an empty number', '\uE000f', 'floating point'],
    ['a blank number', '\uE000f ', 'floating point'],
    ['a number "abc"', '\uE000fabc', 'floating point'],
    ['an empty integer', '\uE000i', 'integer'],
  ])('%s, read as its own kind, is a type error', async (_, stored, kind) => {
    backend.entries.set('k', stored);
    await expect(AppData.getData(kind, 'k')).rejects.toThrow(TypeError);
  });

  const wrongKindWrites: [Kind, unknown][] = [
    ['text', 5],
    ['integer', 5],
    ['integer', 2n ** 63n],
    ['boolean', 'true'],
    ['floating point', 5n],
    ['text', undefined],
  ];

  it.each(wrongKindWrites)(
    'saving as %s the value %s is a type error and writes nothing',
    async (kind, value) => {
      await AppData.saveData('text', 'k', 'before');
      const writes = backend.writes;
      await expect(AppData.saveData(kind, 'k', value as never)).rejects.toThrow(TypeError);
      expect(backend.writes).toBe(writes);
      expect(await AppData.getData('text', 'k')).toBe('before');
    },
  );

  it.each(['list of texts', 'Text', 'string', ''])(
    'kind "%s" neither answers, writes nor loads',
    async (kind) => {
      backend.entries.set('page', '/sorvel');
      expect(await AppData.getData(kind, 'page')).toBeUndefined();
      await AppData.saveData(kind, 'page', ['x']);
      expect(backend.loads).toBe(0);
      expect(backend.writes).toBe(0);
      expect(backend.entries.get('page')).toBe('/sorvel');
    },
  );
});

describe('AppData load', () => {
  it('shares one load among the calls made before it finishes, and loads no more after', async () => {
    backend.entries.set('page', '/sorvel');
    backend.stall();
    const reads = [AppData.getData('text', 'page'), AppData.getData('text', 'page')];
    backend.release();
    expect(await Promise.all(reads)).toEqual(['/sorvel', '/sorvel']);
    await AppData.getData('text', 'page');
    await AppData.saveData('text', 'other', 'x');
    expect(backend.loads).toBe(1);
  });

  it('answers from memory: a write is seen by a read made right after it, before it is stored', async () => {
    let finish: () => void = () => {};
    backend.set = async ({ key, value }) => {
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
      backend.entries.set(key, value);
    };
    const save = AppData.saveData('text', 'page', '/sorvel');
    expect(await AppData.getData('text', 'page')).toBe('/sorvel');
    expect(backend.entries.has('page')).toBe(false);
    finish();
    await save;
    expect(backend.entries.get('page')).toBe('/sorvel');
  });

  it('fails every call that waited on a failed load, and the next call loads again', async () => {
    backend.entries.set('page', '/sorvel');
    backend.failLoads = 1;
    backend.stall();
    const first = [AppData.getData('text', 'page'), AppData.saveData('text', 'page', '/x')];
    backend.release();
    for (const call of first) await expect(call).rejects.toThrow('storage unavailable');
    expect(backend.writes).toBe(0);
    expect(await AppData.getData('text', 'page')).toBe('/sorvel');
    expect(backend.loads).toBe(2);
  });

  it('fails a save the platform refuses, with the store error', async () => {
    backend.failWrites = true;
    await expect(AppData.saveData('text', 'page', '/sorvel')).rejects.toThrow('write refused');
  });
});
