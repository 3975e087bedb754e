import { alertController } from '@ionic/core/components';
import { IonButton } from '@ionic/react';
import { callOutline, trashOutline } from 'ionicons/icons';
import { memo, useRef, useState } from 'react';
import { loadLaterParts } from '../../boot/later_parts.ts';
import type { HeaderRow, RecordRow, RowSet } from '../../record_sheet/index.ts';
import { cardClass, cardModel } from '../../register/card_model.ts';
import { cardTitle, deleteLineParts, rowName, type SummaryCells } from '../../register/card_text.ts';
import { changedCells, conflictFoundText, conflictTitle, isDeleted } from '../../register/conflict_text.ts';
import { recordsStore } from '../../register/records.ts';
import { shownCell } from '../../register/shown_cells.ts';
import type { Pending } from '../../register/store/index.ts';
import { textDirection } from '../../register/text_direction.ts';
import { CellText, NumberedCell } from '../widgets/cell_text.tsx';
import { Icon } from '../widgets/icon.tsx';
import { showNoteMessage } from '../widgets/message.ts';
import { useGlanceSettings } from './card_glance.tsx';
import { useOpenSorvelDetails } from './open_details.tsx';
import { useUnderWay } from './use_under_way.ts';
import '../widgets/touch_target.css';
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

/**
 * One record's card: its number and summary, a tap opens the editor, the bin asks, then deletes.
 * It keeps what it was created with, so the list's drawing anew of the cards in view as it scrolls
 * passes it by; a new key makes a new card.
 */
export const SorvelItem = memo(function SorvelItem(props: SorvelItemProps) {
  // The card keeps what it was created with; the list renews its key to show changes.
  const [config] = useState(props);
  const { row, onDelete, header, onChange, index, rows } = config;
  const openDetails = useOpenSorvelDetails();
  // Today is taken afresh whenever the card is drawn: a list left open past midnight follows it.
  const model = cardModel(header, row, { ...useGlanceSettings(), nowMs: Date.now() });
  const card = useRef<HTMLDivElement>(null);
  // The list renews every card when the outbox's word on a record changes.
  const [pending] = useState(() => recordsStore.pendingOf(row));
  // The bin rests while the record's delete waits or runs.
  const deleting = useUnderWay(() => recordsStore.deleteUnderWay(row));

  const confirmDelete = async () => {
    // The dialog is among the parts loaded after the first card.
    await loadLaterParts();
    const alert = await alertController.create({
      header: 'Delete',
      subHeader: isolatedLine(deleteLineParts(row, index)),
      // The dialog's own texts are English; the line naming the record is the sheet's.
      htmlAttributes: { lang: 'en' },
      message: 'Are you sure?',
      cssClass: ['sorvel-delete-alert', awayFrom(card.current)],
      backdropDismiss: true,
      buttons: [
        {
          text: 'Delete',
          cssClass: 'sorvel-delete-confirm',
          handler: () => {
            void onDelete(row);
            deleting.recheck();
          },
        },
        { text: 'Cancel', role: 'cancel', cssClass: 'sorvel-delete-cancel' },
      ],
    });
    alert.addEventListener('ionAlertWillPresent', () => {
      const line = alert.querySelector('.alert-sub-title');
      line?.setAttribute('lang', 'he');
      line?.setAttribute('dir', 'rtl');
    });
    await alert.present();
  };

  const { phone, warranty } = model;
  const parts = (
    <>
      <button
        type="button"
        className="sorvel-item-open ion-activatable sorvel-ink"
        // A record without cells shows no text to be named by.
        aria-label={row.length === 0 ? rowName(index) : undefined}
        onClick={() => openDetails({ row, header, onSave: onChange, index, rows })}
      >
        <span className="sorvel-item-texts">
          <span className="sorvel-item-head">
            <span className="sorvel-item-title">
              {model.title !== undefined && <NumberedCell text={model.title} />}
            </span>
            {/* The number itself, left to right, at the end of the first line, beside its call button. */}
            {phone && (
              <span className="sorvel-item-phone">
                <bdi dir="ltr">{phone.text}</bdi>
              </span>
            )}
          </span>
          <CardSummary cells={model.summary} />
          {/* Inside the open target: a tap on the badge opens the editor like the rest of the card. */}
          {warranty && (
            <span className="sorvel-item-glance-line">
              <span className="sorvel-item-glance">
                <span className={`sorvel-badge sorvel-badge-${warranty.state}`}>{warranty.text}</span>
                <span className="sorvel-badge-end">
                  עד <bdi>{warranty.end}</bdi>
                </span>
              </span>
            </span>
          )}
          {pending?.state === 'waiting' && (
            <span className="sorvel-item-pending">
              {pending.kind === 'delete' ? 'ממתין למחיקה' : 'ממתין לשליחה'}
            </span>
          )}
        </span>
      </button>
      <button
        type="button"
        className="sorvel-item-delete sorvel-hit-48 ion-activatable sorvel-ink"
        data-ink="unbounded"
        aria-label={deleteLabel(row, index)}
        disabled={deleting.running}
        onClick={() => void confirmDelete().catch(() => {})}
      >
        <Icon svg={trashOutline} className="sorvel-item-delete-icon" />
      </button>
      {/* Beside the open target, as the bin is, so that a tap on it never opens the editor. */}
      {phone && (
        <a className="sorvel-item-call" href={phone.href} aria-label={phone.label} title={phone.label}>
          <Icon svg={callOutline} className="sorvel-item-call-icon" />
        </a>
      )}
    </>
  );
  const className = cardClass(model);
  if (pending?.state !== 'conflict') {
    return (
      <div ref={card} className={className}>
        {parts}
      </div>
    );
  }
  return (
    <div ref={card} className={className}>
      {/* The bin and the call stay by the record's texts, above the choice. */}
      <div className="sorvel-item-main">{parts}</div>
      <ConflictChoice row={row} header={header} pending={pending} />
    </div>
  );
});

/**
 * Cell 3 over a space and cell 2, each line bounded to a few rows. The line break stays in the
 * text, at the end of the first line, so the card's text is still cell 3, "\n ", cell 2.
 */
function CardSummary({ cells }: { cells: SummaryCells | undefined }) {
  if (!cells) return <span className="sorvel-item-summary" />;
  return (
    <span className="sorvel-item-summary">
      <span className="sorvel-item-line">
        {cells.above !== '' && <CellText text={cells.above} />}
        {'\n'}
      </span>
      <span className="sorvel-item-line">
        {' '}
        <CellText text={cells.below} />
      </span>
    </span>
  );
}

/**
 * A change made without a network that found its record changed or deleted in the sheet: both
 * versions, and the user keeps one.
 */
function ConflictChoice({
  row,
  header,
  pending,
}: {
  row: RecordRow;
  header: HeaderRow;
  pending: Extract<Pending, { state: 'conflict' }>;
}) {
  const [busy, setBusy] = useState(false);
  const choose = (take: 'sheet' | 'typed') => {
    setBusy(true);
    // A change sent on the choice has its outcome said once, as every change of the outbox does.
    void recordsStore.choose(row, take).then((outcome) => {
      if (outcome === 'conflict') showNoteMessage(conflictFoundText(isDeleted(recordsStore.pendingOf(row))));
    });
  };
  const deleted = pending.sheet === undefined;
  return (
    <fieldset className="sorvel-item-conflict" aria-label="שינוי שלא נשלח">
      <p className="sorvel-item-conflict-title">{conflictTitle(deleted, pending.online)}</p>
      <p className="sorvel-item-conflict-version">
        <span className="sorvel-item-conflict-label">בגיליון: </span>
        <bdi>{pending.sheet ? changedCells(header, pending.before, pending.sheet).join(' · ') : 'נמחקה'}</bdi>
      </p>
      <p className="sorvel-item-conflict-version">
        <span className="sorvel-item-conflict-label">{pending.kind === 'delete' ? 'כאן: ' : 'הוקלד: '}</span>
        <bdi>
          {pending.kind === 'delete'
            ? 'נמחקה'
            : changedCells(
                header,
                pending.before,
                // As the card shows them: a date's serial as its date.
                pending.typed.map((_, column) => shownCell(row, column)),
              ).join(' · ')}
        </bdi>
      </p>
      <div className="sorvel-item-conflict-actions">
        <IonButton
          className="sorvel-conflict-sheet sorvel-hit-48"
          fill="outline"
          disabled={busy}
          onClick={() => choose('sheet')}
        >
          {deleted ? 'לוותר על השינוי' : 'להשאיר את שבגיליון'}
        </IonButton>
        <IonButton
          className="sorvel-conflict-typed sorvel-hit-48"
          disabled={busy}
          onClick={() => choose('typed')}
        >
          {pending.kind === 'delete' ? 'למחוק בכל זאת' : deleted ? 'לשמור כרשומה חדשה' : 'להשאיר את שהוקלד'}
        </IonButton>
      </div>
    </fieldset>
  );
}
/** The bin's name says which record it deletes. */
function deleteLabel(row: RecordRow, index: number): string {
  return `מחיקת ${row.length === 0 ? rowName(index) : `רשומה ${cardTitle(row)}`}`;
}

/** The parts of a line, each laid out in its own direction, whatever the others' or the line's. */
function isolatedLine(parts: string[]): string {
  const isolate = (text: string) => `${textDirection(text) === 'ltr' ? '\u2066' : '\u2067'}${text}\u2069`;
  return parts.map(isolate).join(' · ');
}

/** The dialog stands at the edge of the screen with more room beside the card, off the card itself. */
function awayFrom(card: Element | null): string {
  if (!card) return 'sorvel-delete-at-bottom';
  const box = card.getBoundingClientRect();
  return box.top > window.innerHeight - box.bottom ? 'sorvel-delete-at-top' : 'sorvel-delete-at-bottom';
}
