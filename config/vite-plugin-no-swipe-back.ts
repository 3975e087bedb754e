import type { Plugin } from 'vite';

const IONIC_CHUNK = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]p-[^\\/]+\.js$/;
const SWIPE_BACK = /export\s*\{\s*[\w$]+\s+as\s+createSwipeBackGesture\s*\}/;

/**
 * Ionic's router outlet fetches its swipe-back gesture (and the gesture code under it) as it
 * starts, to turn it on only in iOS mode. The app runs in Material mode, where it stays off, so
 * the build gives the outlet a gesture that does nothing and the page never fetches the real one.
 */
export function noSwipeBack(): Plugin {
  return {
    name: 'no-swipe-back',
    apply: 'build',
    transform: {
      filter: { id: IONIC_CHUNK, code: 'createSwipeBackGesture' },
      handler(code) {
        if (!SWIPE_BACK.test(code)) return null;
        return {
          code: 'export const createSwipeBackGesture = () => ({ enable() {}, destroy() {} });\n',
          map: null,
        };
      },
    },
  };
}
