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

/** A layout number kept once, as a custom property of the page (src/theme/tokens.css), in pixels. */
export function layoutPixels(name: '--sorvel-body-less'): number {
  return Number.parseFloat(getComputedStyle(document.documentElement).getPropertyValue(name)) || 0;
}
