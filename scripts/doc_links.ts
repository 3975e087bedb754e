// Finds the relative links of Markdown pages that lead nowhere: a file that is not there, or an
// anchor that no heading of the target page gives, by the way GitHub makes anchors of headings.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

export type BrokenLink = { page: string; line: number; target: string; reason: string };

/** Markdown outside fenced blocks and code spans, line by line (a removed span keeps its place). */
function proseLines(text: string): string[] {
  let fence: string | null = null;
  return text.split('\n').map((line) => {
    const marker = /^\s*(`{3,}|~{3,})/.exec(line)?.[1];
    if (marker && (fence === null || marker.startsWith(fence))) {
      fence = fence === null ? marker : null;
      return '';
    }
    if (fence !== null) return '';
    return line.replace(/`+[^`]*`+/g, (span) => ' '.repeat(span.length));
  });
}

/** The anchor GitHub gives a heading's text: lower case, no punctuation but `-` and `_`, spaces as `-`. */
export function headingAnchor(heading: string): string {
  const text = heading
    .replace(/!?\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/`/g, '')
    .replace(/<[^>]+>/g, '')
    .trim()
    .toLowerCase();
  return text.replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '').replace(/ /g, '-');
}

/** Every anchor a page offers; a second heading of the same text gets `-1`, then `-2`. */
export function pageAnchors(text: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  let fence = false;
  for (const line of text.split('\n')) {
    if (/^\s*(`{3,}|~{3,})/.test(line)) fence = !fence;
    const heading = fence ? null : /^#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!heading) continue;
    const base = headingAnchor(heading[1] ?? '');
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    anchors.add(count === 0 ? base : `${base}-${count}`);
  }
  return anchors;
}

/** The broken relative links of the given pages (paths relative to `root`). */
export function brokenLinks(root: string, pages: string[]): BrokenLink[] {
  const broken: BrokenLink[] = [];
  for (const page of pages) {
    const file = resolve(root, page);
    const lines = proseLines(readFileSync(file, 'utf8'));
    lines.forEach((line, index) => {
      for (const match of line.matchAll(/\]\(([^)\s]+)(?:\s+"[^"]*")?\)/g)) {
        const target = match[1] ?? '';
        if (/^[a-z][a-z0-9+.-]*:/i.test(target)) continue;
        const [path = '', anchor] = target.split('#', 2);
        const targetFile = path === '' ? file : resolve(dirname(file), decodeURIComponent(path));
        const where = { page, line: index + 1, target };
        if (!existsSync(targetFile)) {
          broken.push({ ...where, reason: `no file ${relative(root, targetFile)}` });
        } else if (anchor !== undefined) {
          if (statSync(targetFile).isDirectory() || !targetFile.endsWith('.md')) {
            broken.push({ ...where, reason: 'an anchor into a page that is not Markdown' });
          } else if (!pageAnchors(readFileSync(targetFile, 'utf8')).has(decodeURIComponent(anchor))) {
            broken.push({ ...where, reason: `no heading gives #${anchor} in ${relative(root, targetFile)}` });
          }
        }
      }
    });
  }
  return broken;
}

/** The project's own pages: the README and every page in docs/. */
export function projectPages(root: string): string[] {
  const docs = join(root, 'docs');
  const inDocs = existsSync(docs) ? readdirSync(docs).filter((name) => name.endsWith('.md')) : [];
  return ['README.md', ...inDocs.sort().map((name) => `docs/${name}`)];
}
