import { type ToastButton, toastController } from '@ionic/core/components';
import { closeOutline } from 'ionicons/icons';
import { loadLaterParts } from '../../boot/later_parts.ts';
import './touch_target.css';

export const SUCCESS_TEXT = 'Successfully saved';
export const FAILURE_TEXT = 'Something wrong';

export type MessageKind = 'success' | 'failure';

let showing: HTMLIonToastElement | undefined;
let queue: Promise<unknown> = Promise.resolve();

/** The Material toast's gap between its bar and the bottom of the screen. */
const BAR_OFFSET = 8;
/** Where the message bar's top edge is on screen, while it is coming or showing; else undefined. */
let barTop: number | undefined;
const barListeners = new Set<() => void>();

function setBarTop(top: number | undefined): void {
  if (top === barTop) return;
  barTop = top;
  for (const listener of [...barListeners]) listener();
}

/** Where the bar will stand once in: from its own height, as its entry moves it up from below the screen. */
function settledTop(toast: HTMLIonToastElement): number | undefined {
  const bar = toast.shadowRoot?.querySelector<HTMLElement>('.toast-wrapper');
  const screen = toast.getBoundingClientRect();
  // Still hidden: the toolkit shows it as its entry starts.
  if (!bar || screen.height === 0) return undefined;
  return Math.round(screen.bottom - BAR_OFFSET - bar.offsetHeight);
}

/**
 * Shows the transient bottom message: green success or red failure, four seconds, with a close
 * icon. It is the app's one message bar, so an outcome that arrives after its screen has gone is
 * still said. A newer message takes the place of one still showing; calls are chained so they
 * cannot overtake.
 */
export function showTransientMessage(kind: MessageKind): void {
  // The message is English; its close button's name is the page's Hebrew.
  present(() => bar(kind === 'success' ? SUCCESS_TEXT : FAILURE_TEXT, kind, 4000, 'en'));
}

/** How long a change can be undone from its message. */
export const UNDO_MS = 6000;

/**
 * Says in Hebrew that a change was done, with a way back for a few seconds: `undo` runs when its
 * button is pressed. On the message bar like the others, so a newer message takes its place.
 */
export function showUndoMessage(text: string, undo: () => void): void {
  present(() =>
    bar(text, 'undo', UNDO_MS, 'he', [
      { text: 'ביטול', side: 'end', htmlAttributes: { 'data-undo': '' }, handler: undo },
    ]),
  );
}

/**
 * Says in Hebrew what became of a change where neither green success nor red failure is true:
 * on the same bar, a little longer, for it is longer to read.
 */
export function showNoteMessage(text: string): void {
  present(() => bar(text, 'note', UNDO_MS, 'he'));
}

/**
 * Says in Hebrew that a change still goes on, in the dark bar of a note, until a newer message
 * (its outcome) takes its place. Gives the way to take it down where no outcome is said there.
 */
export function showWorkingMessage(text: string): () => void {
  let toast: HTMLIonToastElement | undefined;
  present(async () => {
    // It stays for as long as the change goes on.
    toast = await bar(text, 'working', 0, 'he');
    return toast;
  });
  return () => {
    // Only while it is still the one showing: a newer message stays.
    const hide = async () => {
      if (toast && showing === toast) await toast.dismiss();
    };
    queue = queue.then(hide, hide);
  };
}

/** What a change still going on says of itself on the bar, and takes down again as it ends. */
export function stillWorkingOnBar(): { say(text: string): void; takeDown(): void } {
  let takeDown = () => {};
  return {
    say: (text) => {
      takeDown = showWorkingMessage(text);
    },
    takeDown: () => takeDown(),
  };
}

const closeButton = {
  icon: closeOutline,
  role: 'cancel',
  side: 'end' as const,
  htmlAttributes: { 'aria-label': 'סגירה', lang: 'he' },
};

/** The one bar at the bottom, in the look of `kind`, with its buttons before the close icon. */
function bar(
  message: string,
  kind: MessageKind | 'undo' | 'note' | 'working',
  duration: number,
  lang: 'en' | 'he',
  buttons: ToastButton[] = [],
): Promise<HTMLIonToastElement> {
  return toastController.create({
    message,
    duration,
    position: 'bottom',
    cssClass: ['sorvel-message', `sorvel-message-${kind}`],
    htmlAttributes: { lang },
    buttons: [...buttons, closeButton],
  });
}

function present(create: () => Promise<HTMLIonToastElement>): void {
  const show = async () => {
    // The message bar is among the parts loaded after the first card.
    await loadLaterParts();
    await showing?.dismiss();
    const toast = await create();
    showing = toast;
    let leaving = false;
    // Once in, the bar is where it shows; a keyboard or a turned phone moves it with the screen.
    let entered = false;
    const measure = () => {
      if (showing !== toast || leaving) return;
      const bar = toast.shadowRoot?.querySelector('.toast-wrapper');
      setBarTop(entered && bar ? Math.round(bar.getBoundingClientRect().top) : settledTop(toast));
    };
    toast.addEventListener('ionToastWillPresent', () => requestAnimationFrame(measure));
    toast.addEventListener('ionToastDidPresent', () => {
      entered = true;
      measure();
    });
    window.addEventListener('resize', measure);
    toast.addEventListener('ionToastWillDismiss', () => {
      leaving = true;
      window.removeEventListener('resize', measure);
      if (showing === toast) setBarTop(undefined);
    });
    toast.addEventListener('ionToastDidDismiss', () => {
      if (showing === toast) showing = undefined;
    });
    await toast.present();
  };
  queue = queue.then(show, show);
}

/** Takes down the message showing, after any message still on its way. */
export function dismissTransientMessage(): void {
  const hide = async () => {
    await showing?.dismiss();
  };
  queue = queue.then(hide, hide);
}

/**
 * The top edge of the message bar on screen while a message is coming in or showing, so that a
 * screen can keep what matters above it; undefined without one. For useSyncExternalStore.
 */
export function messageBarTop(): number | undefined {
  return barTop;
}

export function subscribeMessageBar(listener: () => void): () => void {
  barListeners.add(listener);
  return () => barListeners.delete(listener);
}

/** The transient message, for a screen. */
export function useTransientMessage(): (kind: MessageKind) => void {
  return showTransientMessage;
}
