import { useIonToast } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useCallback } from 'react';

export const SUCCESS_TEXT = 'Successfully saved';
export const FAILURE_TEXT = 'Something wrong';

export type MessageKind = 'success' | 'failure';

/** The transient bottom message: green success or red failure, four seconds, with a close icon. */
export function useTransientMessage(): (kind: MessageKind) => void {
  const [present] = useIonToast();
  return useCallback(
    (kind: MessageKind) => {
      void present({
        message: kind === 'success' ? SUCCESS_TEXT : FAILURE_TEXT,
        duration: 4000,
        position: 'bottom',
        cssClass: ['sorvel-message', `sorvel-message-${kind}`],
        buttons: [
          { icon: closeOutline, role: 'cancel', side: 'end', htmlAttributes: { 'aria-label': 'סגירה' } },
        ],
      });
    },
    [present],
  );
}
