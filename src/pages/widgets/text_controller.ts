import { useState } from 'react';

type Listener = () => void;

/** The events after which a field reports where its cursor or selection now is. */
export const SELECTION_EVENTS = [
  'select',
  'keyup',
  'mouseup',
  'touchend',
  'focus',
  'selectionchange',
] as const;

/** No cursor yet: the field has not been entered since its text was set from outside. */
const NO_SELECTION: readonly [number, number] = [-1, -1];

/**
 * The editable text behind a field. Listeners hear every change of the text and every move of
 * the cursor or selection, as the search box needs. A text set from outside leaves no cursor,
 * so the tap that enters the field places one and is heard, even in an empty field.
 */
export class TextController {
  #text: string;
  #selection: readonly [number, number] = NO_SELECTION;
  readonly #listeners = new Set<Listener>();

  constructor(text = '') {
    this.#text = text;
  }

  get text(): string {
    return this.#text;
  }

  set text(value: string) {
    this.#text = value;
    this.#selection = NO_SELECTION;
    this.#notify();
  }

  /** [start, end] of the cursor or selection; [-1, -1] while there is none. */
  get selection(): readonly [number, number] {
    return this.#selection;
  }

  /** Called by the field as the user types; the cursor moves with the edit. */
  edit(value: string, start: number, end: number): void {
    this.#text = value;
    this.#selection = [start, end];
    this.#notify();
  }

  /** Called by the field when only the cursor or selection moved. */
  select(start: number, end: number): void {
    if (start === this.#selection[0] && end === this.#selection[1]) return;
    this.#selection = [start, end];
    this.#notify();
  }

  addListener(listener: Listener): void {
    this.#listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.#listeners.delete(listener);
  }

  /** For useSyncExternalStore. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  readonly getText = (): string => this.#text;

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}

/** One controller for the component's whole life. */
export function useTextController(initial = ''): TextController {
  const [controller] = useState(() => new TextController(initial));
  return controller;
}
