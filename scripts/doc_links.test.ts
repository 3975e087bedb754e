import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { brokenLinks, headingAnchor, pageAnchors, projectPages } from './doc_links.ts';

describe('the anchors GitHub gives headings', () => {
  it.each([
    ["The warranty's state on the cards", 'the-warrantys-state-on-the-cards'],
    ['Requests: time limits, retries, a wrong clock', 'requests-time-limits-retries-a-wrong-clock'],
    ['More in `docs/`', 'more-in-docs'],
    ['The [stand-in](x.md) and **its** API', 'the-stand-in-and-its-api'],
    ['שדות העורך', 'שדות-העורך'],
  ])('%s → #%s', (heading, anchor) => {
    expect(headingAnchor(heading)).toBe(anchor);
  });

  it('numbers a repeated heading, and ignores a heading inside a fenced block', () => {
    const anchors = pageAnchors('# Tests\n## Tests\n```sh\n# not a heading\n```\n## Tests\n');
    expect([...anchors]).toEqual(['tests', 'tests-1', 'tests-2']);
  });
});

it('names each link to a missing file or anchor, and none in code', () => {
  const root = mkdtempSync(join(tmpdir(), 'doc-links-'));
  mkdirSync(join(root, 'docs'));
  writeFileSync(join(root, 'docs', 'a.md'), '# A\n\n## Part one\n\n[top](../README.md#sorvel)\n');
  writeFileSync(
    join(root, 'README.md'),
    [
      '# Sorvel',
      '[ok](docs/a.md#part-one) [self](#sorvel) [web](https://example.com/#x)',
      '[gone](docs/b.md) [no anchor](docs/a.md#part-two) [here](#nowhere)',
      '`[in code](docs/c.md)`',
      '```md',
      '[in a block](docs/d.md)',
      '```',
    ].join('\n'),
  );
  expect(brokenLinks(root, projectPages(root)).map(({ page, line, target }) => [page, line, target])).toEqual(
    [
      ['README.md', 3, 'docs/b.md'],
      ['README.md', 3, 'docs/a.md#part-two'],
      ['README.md', 3, '#nowhere'],
    ],
  );
});

it("every relative link and anchor of the project's README and docs/ leads somewhere", () => {
  const root = resolve(import.meta.dirname, '..');
  expect(brokenLinks(root, projectPages(root))).toEqual([]);
});
