import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import { closeOutline } from 'ionicons/icons';
import './touch_target.css';

export const SUCCESS_TEXT = 'Successfully saved';
export const FAILURE_TEXT = 'Something wrong';

export type MessageKind = 'success' | 'failure';

let showing: HTMLIonToastElement | undefined;
let queue: Promise<unknown> = Promise.resolve();

/**
 * Shows the transient bottom message: green success or red failure, four seconds, with a close
 * icon. It is the app's one message bar, so an outcome that arrives after its screen has gone is
 * still said. A newer message takes the place of one still showing; calls are chained so they
 * cannot overtake.
 */
export function showTransientMessage(kind: MessageKind): void {
  const show = async () => {
    defineCustomElement();
    await showing?.dismiss();
    const toast = await toastController.create({
      message: kind === 'success' ? SUCCESS_TEXT : FAILURE_TEXT,
      duration: 4000,
      position: 'bottom',
      cssClass: ['sorvel-message', `sorvel-message-${kind}`],
      // The message is English; its close button's name is the page's Hebrew.
      htmlAttributes: { lang: 'en' },
      buttons: [
        {
          icon: closeOutline,
          role: 'cancel',
          side: 'end',
          htmlAttributes: { 'aria-label': 'סגירה', lang: 'he' },
        },
      ],
    });
    showing = toast;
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

/** The transient message, for a screen. */
export function useTransientMessage(): (kind: MessageKind) => void {
  return showTransientMessage;
}
