// State on disk: one JSON file, replaced atomically (temporary file, fsync, rename, fsync of the
// folder), so a stop at any moment leaves either the old or the new state, never half of one.

import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { StoredState } from './store.ts';

const FILE = 'state.json';
const EMPTY: StoredState = { accounts: [], spreadsheets: [], tokens: [] };

export function loadState(dir: string): StoredState {
  const path = join(dir, FILE);
  // A process stopped between writing and renaming leaves its temporary file behind.
  if (existsSync(dir)) {
    for (const name of readdirSync(dir)) {
      if (name.startsWith(`${FILE}.`) && name.endsWith('.tmp')) rmSync(join(dir, name), { force: true });
    }
  }
  if (!existsSync(path)) return structuredClone(EMPTY);
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<StoredState> & { version?: number };
  return {
    accounts: parsed.accounts ?? [],
    spreadsheets: parsed.spreadsheets ?? [],
    tokens: parsed.tokens ?? [],
  };
}

export function saveState(dir: string, state: StoredState): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const path = join(dir, FILE);
  const tmp = join(dir, `${FILE}.${process.pid}.tmp`);
  try {
    const fd = openSync(tmp, 'w', 0o600);
    try {
      writeSync(fd, JSON.stringify({ version: 1, ...state }));
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameSync(tmp, path);
  } catch (e) {
    // A failed write (a full disk) leaves the old state and no half-written file beside it.
    rmSync(tmp, { force: true });
    throw e;
  }
  const dirFd = openSync(dir, 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
}
