/** Drops the input focus, which hides the on-screen keyboard on the web build. */
export function releaseFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}
