import { useIonToast } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useCallback, useMemo, useRef } from 'react';
import './touch_target.css';

export const SUCCESS_TEXT = 'Successfully saved';
export const FAILURE_TEXT = 'Something wrong';

export type MessageKind = 'success' | 'failure';

/** Shows a message; `dismiss` takes down the one showing, after any message still on its way. */
export type TransientMessage = ((kind: MessageKind) => void) & { dismiss(): void };

/**
 * The transient bottom message: green success or red failure, four seconds, with a close icon.
 * A newer message takes the place of one still showing, so none is swallowed (Ionic's hook
 * ignores a present while its toast is open); calls are chained so they cannot overtake.
 */
export function useTransientMessage(): TransientMessage {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const show = useCallback(
    (kind: MessageKind) => {
      const show = async () => {
        await dismiss();
        await present({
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
      };
      queue.current = queue.current.then(show, show);
    },
    [present, dismiss],
  );
  return useMemo(() => {
    const message = (kind: MessageKind) => show(kind);
    message.dismiss = () => {
      const hide = () => dismiss();
      queue.current = queue.current.then(hide, hide);
    };
    return message;
  }, [show, dismiss]);
}
