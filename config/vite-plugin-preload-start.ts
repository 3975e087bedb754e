import type { Plugin } from 'vite';

/**
 * The entry imports the app's start (src/app_start.tsx) only once its first request is out, since
 * running that code holds the thread. Fetching it need not wait: the page asks for the chunk and
 * its style sheet at once, and the import finds them there.
 */
export function preloadStart(entry = 'src/app_start.tsx'): Plugin {
  let base = '/';
  return {
    name: 'preload-start',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const start = Object.values(ctx.bundle ?? {}).find(
          (out) => out.type === 'chunk' && out.facadeModuleId?.replaceAll('\\', '/').endsWith(entry),
        );
        if (start?.type !== 'chunk') return [];
        const css = [...(start.viteMetadata?.importedCss ?? [])];
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + start.fileName },
            injectTo: 'head',
          },
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
