import type { Plugin } from 'vite';

const IONIC_COMPONENTS = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const IOS_STYLE = 'ios:';

/** The end of the string literal that opens at `start` (its closing quote's index), or -1. */
function literalEnd(code: string, start: number): number {
  const quote = code[start];
  if (quote !== "'" && quote !== '"' && quote !== '`') return -1;
  for (let i = start + 1; i < code.length; i++) {
    const c = code[i];
    if (c === '\\') i++;
    else if (c === quote) return i;
    else if (quote === '`' && c === '$' && code[i + 1] === '{') return -1;
  }
  return -1;
}

/** `code` with the text of every iOS style sheet of a component (`{ios:'…',md:…}`) emptied. */
export function withoutIosStyles(code: string): string {
  let out = '';
  let from = 0;
  for (let at = code.indexOf(IOS_STYLE); at !== -1; at = code.indexOf(IOS_STYLE, at + 1)) {
    const start = at + IOS_STYLE.length;
    const end = literalEnd(code, start);
    if (end === -1 || !code.startsWith(',md:', end + 1) || code[at - 1] !== '{') continue;
    out += `${code.slice(from, start)}""`;
    from = end + 1;
    at = end;
  }
  return from === 0 ? code : out + code.slice(from);
}

/**
 * Ionic's components carry their iOS and their Material style sheets; the app always runs in
 * Material mode (src/platform/platform.ts), so the iOS sheets are dropped from the build.
 */
export function materialStylesOnly(): Plugin {
  return {
    name: 'material-styles-only',
    apply: 'build',
    transform: {
      filter: { id: IONIC_COMPONENTS },
      handler(code) {
        const stripped = withoutIosStyles(code);
        return stripped === code ? null : { code: stripped, map: null };
      },
    },
  };
}
