import { Capacitor } from '@capacitor/core';
import { Keyboard } from '@capacitor/keyboard';

/**
 * Drops the input focus, which hides the on-screen keyboard. The phone builds also ask the
 * keyboard to go, as a focused field is not always what holds it open there; the Keyboard
 * plugin has no web side, so the web build relies on the blur alone.
 */
export function releaseFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('Keyboard')) {
    Keyboard.hide().catch(() => {});
  }
}
