// The toolkit's ink response for plain controls, made at the press rather than with each control:
// a list redraws its cards at every keystroke, and an ink element for each would be brought to
// life each time. A control marked `sorvel-ink` (and `ion-activatable`) gets one the first time
// it is pressed, before the toolkit's own press handling looks for it; `data-ink="unbounded"`
// gives the round ink of an icon button.
let installed = false;

export function inkOnPress(): void {
  if (installed) return;
  installed = true;
  // On the window, in the capture phase: ahead of the toolkit's own listener on the document.
  window.addEventListener(
    'pointerdown',
    (event) => {
      const control = (event.target as Element | null)?.closest?.('.sorvel-ink');
      if (!control || control.querySelector(':scope > ion-ripple-effect')) return;
      const ink = document.createElement('ion-ripple-effect');
      if ((control as HTMLElement).dataset.ink === 'unbounded') ink.setAttribute('type', 'unbounded');
      control.append(ink);
    },
    { capture: true, passive: true },
  );
}
