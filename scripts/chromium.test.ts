import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { findChromium } from './chromium.ts';

describe('findChromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'sorvel-chromium-'));
  const empty = mkdtempSync(join(tmpdir(), 'sorvel-nochromium-'));
  const browser = join(dir, 'chromium-browser');
  writeFileSync(browser, '#!/bin/sh\n');
  chmodSync(browser, 0o755);
  // A plain file named like the browser is not a browser.
  writeFileSync(join(empty, 'chromium'), '');

  it.each([
    ['CHROMIUM_PATH wins over PATH', { CHROMIUM_PATH: browser, PATH: empty }, browser],
    [
      'a CHROMIUM_PATH that is not executable finds nothing',
      { CHROMIUM_PATH: join(empty, 'chromium'), PATH: dir },
      undefined,
    ],
    ['the other common name on PATH', { PATH: `${empty}:${dir}` }, browser],
    ['nothing on PATH', { PATH: empty }, undefined],
    ['no PATH at all', {}, undefined],
  ])('%s', (_, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });
});
