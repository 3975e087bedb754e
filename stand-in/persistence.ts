// State on disk: one JSON file, replaced atomically (temporary file, fsync, rename, fsync of the
// folder), so a stop at any moment leaves either the old or the new state, never half of one.

import {
  closeSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import type { StoredState } from './store.ts';

const FILE = 'state.json';
const EMPTY: StoredState = { accounts: [], spreadsheets: [], tokens: [] };

export function loadState(dir: string): StoredState {
  const path = join(dir, FILE);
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
  const fd = openSync(tmp, 'w', 0o600);
  try {
    writeSync(fd, JSON.stringify({ version: 1, ...state }));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, path);
  const dirFd = openSync(dir, 'r');
  try {
    fsyncSync(dirFd);
  } finally {
    closeSync(dirFd);
  }
}
