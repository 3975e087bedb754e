import { IonButton, IonIcon, IonRippleEffect, useIonAlert } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { useState } from 'react';
import type { HeaderRow, RecordRow, RowSet } from '../../record_sheet/index.ts';
import { useCardGlance } from './card_glance.tsx';
import { cardSummary, cardTitle } from './card_text.ts';
import { useOpenSorvelDetails } from './open_details.tsx';
import './sorvel_item.css';

export interface SorvelItemProps {
  /** The record's row: the very object the full RowSet holds. */
  row: RecordRow;
  /** The list's delete action. */
  onDelete: (row: RecordRow) => Promise<unknown>;
  header: HeaderRow;
  /** The list's key renewal, handed to the editor as its on-save action. */
  onChange: () => void;
  /** The record's index in the full RowSet. */
  index: number;
  /** The full RowSet, in which the editor finds its record again by identity. */
  rows: RowSet;
}

/** One record's card: its number and summary, a tap opens the editor, the bin asks, then deletes. */
export function SorvelItem(props: SorvelItemProps) {
  // The card keeps what it was created with; the list renews its key to show changes.
  const [config] = useState(props);
  const { row, onDelete, header, onChange, index, rows } = config;
  const openDetails = useOpenSorvelDetails();
  const [presentAlert] = useIonAlert();
  const glance = useCardGlance(header, row);

  const confirmDelete = () => {
    void presentAlert({
      header: 'Delete',
      message: 'Are you sure?',
      cssClass: 'sorvel-delete-alert',
      backdropDismiss: true,
      buttons: [
        {
          text: 'Delete',
          cssClass: 'sorvel-delete-confirm',
          handler: () => {
            void onDelete(row);
          },
        },
        { text: 'Cancel', role: 'cancel', cssClass: 'sorvel-delete-cancel' },
      ],
    });
  };

  return (
    <div className={glance.call ? 'sorvel-item sorvel-item-with-call' : 'sorvel-item'}>
      <button
        type="button"
        className="sorvel-item-open ion-activatable"
        onClick={() => openDetails({ row, header, onSave: onChange, index, rows })}
      >
        <span className="sorvel-item-texts">
          <span className="sorvel-item-title">{cardTitle(row)}</span>
          <span className="sorvel-item-summary">{cardSummary(row)}</span>
          {glance.badge && <span className="sorvel-item-glance-line">{glance.badge}</span>}
        </span>
        <IonRippleEffect />
      </button>
      <IonButton fill="clear" className="sorvel-item-delete" aria-label="מחיקה" onClick={confirmDelete}>
        <IonIcon slot="icon-only" icon={trashOutline} />
      </IonButton>
      {glance.call}
    </div>
  );
}
