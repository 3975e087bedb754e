import { useIonToast } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { loadLaterParts } from './later_parts.ts';

export const SUCCESS_TEXT = 'Successfully saved';
export const FAILURE_TEXT = 'Something wrong';

export type MessageKind = 'success' | 'failure';

/**
 * The transient bottom message: green success or red failure, four seconds, with a close icon.
 * A newer message takes the place of one still showing, so none is swallowed (Ionic's hook
 * ignores a present while its toast is open); calls are chained so they cannot overtake.
 */
export function useTransientMessage(): (kind: MessageKind) => void {
  const [present, dismiss] = useIonToast();
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  return useCallback(
    (kind: MessageKind) => {
      const show = async () => {
        // The message bar is among the parts loaded after the first card.
        await loadLaterParts();
        await dismiss();
        await present({
          message: kind === 'success' ? SUCCESS_TEXT : FAILURE_TEXT,
          duration: 4000,
          position: 'bottom',
          cssClass: ['sorvel-message', `sorvel-message-${kind}`],
          buttons: [
            { icon: closeOutline, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'סגירה' } },
          ],
        });
      };
      queue.current = queue.current.then(show, show);
    },
    [present, dismiss],
  );
}
