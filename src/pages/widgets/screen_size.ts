import { useSyncExternalStore } from 'react';

function subscribeToResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}
const readWidth = () => window.innerWidth;
const readHeight = () => window.innerHeight;

/** The screen's width, followed as it changes (a rotation, a resized window). */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribeToResize, readWidth);
}

/** The screen's height, followed as it changes (the on-screen keyboard, a rotation). */
export function useScreenHeight(): number {
  return useSyncExternalStore(subscribeToResize, readHeight);
}

const layout = new Map<string, number>();

/**
 * A layout number kept once, as a custom property of the page (src/theme/tokens.css), in pixels.
 * Read from the style once: it never changes, and reading it at every draw would make the browser
 * work out the page's style then.
 */
export function layoutPixels(name: '--sorvel-body-less'): number {
  let pixels = layout.get(name);
  if (pixels === undefined) {
    pixels = Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name)) || 0;
    // Before the style sheet is in, the property is not there yet: asked again next time.
    if (pixels > 0) layout.set(name, pixels);
  }
  return pixels;
}
