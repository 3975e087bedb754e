import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import {
  type RefObject,
  startTransition,
  useContext,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { fitsInCell, type HeaderRow, type RecordRow, settleNumberCells } from '../../record_sheet/index.ts';
import { settings } from '../../settings.ts';
import { NumberedCell } from '../widgets/cell_text.tsx';
import { releaseFocus } from '../widgets/focus.ts';
import { Form, Input, TextController, useFormKey } from '../widgets/input.tsx';
import {
  dismissTransientMessage,
  messageBarTop,
  showNoteMessage,
  stillWorkingOnBar,
  subscribeMessageBar,
  useTransientMessage,
} from '../widgets/message.ts';
import { layoutPixels, useScreenHeight } from '../widgets/screen_size.ts';
import { useKeyboardRoom } from '../widgets/use_keyboard_room.ts';
import '../widgets/touch_target.css';
import { editorTitle } from '../../register/card_text.ts';
import { conflictFoundText, isDeleted } from '../../register/conflict_text.ts';
import { pickedText, pickerValue } from '../../register/date_picker.ts';
import {
  cellTextOfField,
  cellTextsOfFields,
  dateColumns,
  fieldReadable,
} from '../../register/editor_dates.ts';
import {
  fieldKeypads,
  type Keypad,
  nextRecordNumber,
  numbersInUse,
  numberTaken,
} from '../../register/field_kinds.ts';
import { recordsStore } from '../../register/records.ts';
import { initialFieldTexts, opensNewRecord, saveMode } from '../../register/row_image.ts';
import { dateFormatOf } from '../../register/shown_cells.ts';
import { watchWork } from '../../register/still_working.ts';
import { chatLink, recordPhone, warrantyShareText } from '../../register/warranty_share.ts';
import { GlanceContext } from './card_glance.tsx';
import type { SorvelDetailsConfig } from './details_config.ts';
import { calendarIcon, chatIcon, shareIcon } from './editor_icons.ts';
import { useUnderWay } from './use_under_way.ts';
import './sorvel_details.css';

interface DetailsState extends SorvelDetailsConfig {
  /** Column index → its field's text, for the titled columns, in column order. */
  controllers: Map<number, TextController>;
  isNewRecord: boolean;
  /** The keypad each field opens, where it is not the full keyboard. */
  keypads: Map<number, Keypad>;
  /** The numbers column A of the other records holds, for the warning under the first field. */
  usedNumbers: Set<number>;
  /** The columns whose fields may stay empty. */
  optional: Set<number>;
}

/** A number of column A that another record holds: said under the field, and saved all the same. */
export const NUMBER_IN_USE_TEXT = 'מספר זה כבר קיים ברשומה אחרת';

/** Room kept between the form and the message bar above which it ends. */
const BAR_GAP = 8;

function initialState(config: SorvelDetailsConfig): DetailsState {
  // The number cells of a read reach their rows when the screens settle them; the keypads need them.
  settleNumberCells();
  const isNewRecord = opensNewRecord(config.rows, config.row, config.index);
  const texts = initialFieldTexts(config.header, config.row);
  // A new record is offered the number after the highest, where column A numbers the records.
  const next = isNewRecord && texts.has(0) ? nextRecordNumber(config.rows) : undefined;
  if (next !== undefined) texts.set(0, String(next));
  const optionalTitles = new Set(settings.optionalColumns.map((title) => title.trim()));
  return {
    ...config,
    controllers: new Map([...texts].map(([column, text]) => [column, new TextController(text)])),
    isNewRecord,
    keypads: fieldKeypads(config.header, config.rows, config.row),
    usedNumbers: numbersInUse(config.rows, config.row),
    optional: new Set([...texts.keys()].filter((c) => optionalTitles.has((config.header[c] ?? '').trim()))),
  };
}

/** The record editor: one field per titled column and Save, which writes the record's row. */
export function SorvelDetails({ config, onBack }: { config: SorvelDetailsConfig; onBack: () => void }) {
  // Taken once: a later config from the opener changes nothing here.
  const [state] = useState<DetailsState>(() => initialState(config));
  const { row, header, controllers } = state;
  const formKey = useFormKey();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const showMessage = useTransientMessage();
  const screenHeight = useScreenHeight();
  const body = useRef<HTMLDivElement>(null);
  const saveButton = useRef<HTMLIonButtonElement>(null);
  const keyboardCover = useKeyboardRoom(body, '.sorvel-input');
  const barCut = useBarCut(body, screenHeight, saveButton);
  // While the record's save waits or runs, from this editor or another, Save waits for it.
  const saving = useUnderWay(() => recordsStore.saveUnderWay(row));
  const title = editorTitle(row);
  useEffect(() => nameDialog(body.current, title), [title]);
  useEffect(
    () => () => {
      // Once its saves have ended, a record whose last save was refused shows the sheet's texts again.
      void recordsStore.editorClosed(state.row);
    },
    [state],
  );

  const send = () => {
    releaseFocus();
    const fields = new Map([...controllers].map(([column, controller]) => [column, controller.text]));
    // An optional field left empty empties its cell, a date cell too; the rest read as always.
    const emptied = (column: number) => state.optional.has(column) && fields.get(column) === '';
    // Save has checked every date field, so each reads; a date field's text is its serial from here on.
    const read = cellTextsOfFields(row, new Map([...fields].filter(([column]) => !emptied(column))));
    if (!read) return;
    const texts = new Map([...fields.keys()].map((column) => [column, read.get(column) ?? '']));
    const dates = dateColumns(
      row,
      [...texts.keys()].filter((column) => !emptied(column)),
    );
    const kind = saveMode(row) === 'new' ? 'adding' : 'saving';
    // The record's cells take the texts at once; the write follows in the store's order, which
    // may first wait for an earlier write: one that goes on says so.
    const saved = watchWork(
      recordsStore.save(row, { isNew: state.isNewRecord, fields: texts, dates }),
      kind,
      stillWorkingOnBar(),
    );
    saving.recheck();
    redraw();
    // The list under the editor draws its cards anew without holding up the save's requests.
    startTransition(() => state.onSave());
    // The outcome is said wherever the user is by then, also once this editor has closed.
    // Over the page's open connection, not a new one per save: its row read and write, no token or metadata.
    void saved.then((outcome) => {
      // A change waiting to be sent is said on its card.
      if (outcome === 'waiting') return;
      // The record changed in the sheet meanwhile: what was typed waits on its card for the choice.
      if (outcome === 'conflict') showNoteMessage(conflictFoundText(isDeleted(recordsStore.pendingOf(row))));
      else showMessage(outcome === 'saved' ? 'success' : 'failure');
    });
  };

  const save = () => {
    if (recordsStore.saveUnderWay(row)) return;
    if (!formKey.validate()) {
      // An earlier outcome no longer speaks of the form, whose errors now show.
      dismissTransientMessage();
      return;
    }
    releaseFocus();
    send();
  };

  return (
    <>
      <IonHeader className="sorvel-title-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="חזרה" title="חזרה" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle>
            {row.length === 0 ? <span lang="en">New</span> : <NumberedCell text={row[0] ?? ''} />}
          </IonTitle>
          {row.length > 0 && (
            <IonButtons slot="end" className="sorvel-share-action">
              <ShareAction header={header} row={row} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="sorvel-details-content">
        <div
          ref={body}
          className="sorvel-details-body"
          style={{
            height: screenHeight - layoutPixels('--sorvel-body-less') - barCut,
            paddingBottom: keyboardCover,
          }}
        >
          <div className="sorvel-details-panel">
            <Form formKey={formKey}>
              {[...controllers].map(([column, controller]) => (
                <Field key={column} state={state} column={column} controller={controller} />
              ))}
              <IonButton
                ref={saveButton}
                className="sorvel-save"
                expand="block"
                lang="en"
                disabled={saving.running}
                onClick={save}
              >
                Save
              </IonButton>
            </Form>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** One column's field, with what its column calls for: a keypad, a calendar, a warning. */
function Field({
  state,
  column,
  controller,
}: {
  state: DetailsState;
  column: number;
  controller: TextController;
}) {
  const { row, header } = state;
  const text = useSyncExternalStore(controller.subscribe, controller.getText);
  const optional = state.optional.has(column);
  const format = dateFormatOf(row, column);
  const calendar =
    format && format.type !== 'TIME' ? (
      <CalendarButton
        start={() => pickerValue(serialOf(row, column, controller.text))}
        onPick={(value) => {
          const picked = pickedText(value, format, serialOf(row, column, controller.text));
          if (picked !== undefined) controller.text = picked;
        }}
      />
    ) : undefined;
  return (
    <Input
      label={header[column] ?? ''}
      errorText="Check your field"
      hidden={false}
      labelAbove
      controller={controller}
      // More than a cell holds is refused by the service: said here, before anything is sent. The
      // cell's own text is never sent again, however long.
      check={(t) =>
        (fitsInCell(t) || t === (row[column] ?? '')) &&
        ((optional && t === '') || fieldReadable(row, column, t))
      }
      optional={optional}
      lines="fit"
      inputMode={state.keypads.get(column)}
      warning={column === 0 ? (numberTaken(state.usedNumbers, text) ? NUMBER_IN_USE_TEXT : '') : undefined}
      end={calendar}
    />
  );
}

/** The serial a date field's text stands for, or the cell's own when the text reads as no date. */
function serialOf(row: RecordRow, column: number, text: string): number | undefined {
  const own = cellTextOfField(row, column, text) ?? row[column];
  const serial = Number(own);
  return own === undefined || own === '' || !Number.isFinite(serial) ? undefined : serial;
}

/** Opens the platform's date picker at the field's day; the day picked is handed on. */
function CalendarButton({ start, onPick }: { start: () => string; onPick: (value: string) => void }) {
  const picker = useRef<HTMLInputElement>(null);
  const open = () => {
    const el = picker.current;
    if (!el) return;
    el.value = start();
    try {
      el.showPicker();
    } catch {
      // A web view without showPicker opens the picker on a tap of the input itself.
      el.focus();
      el.click();
    }
  };
  return (
    <>
      <IonButton
        fill="clear"
        className="sorvel-calendar sorvel-hit-48"
        aria-label="בחירת תאריך"
        title="בחירת תאריך"
        onClick={open}
      >
        <IonIcon slot="icon-only" icon={calendarIcon} aria-hidden="true" />
      </IonButton>
      <input
        ref={picker}
        type="date"
        className="sorvel-calendar-picker"
        tabIndex={-1}
        aria-hidden="true"
        onChange={(e) => {
          if (e.currentTarget.value !== '') onPick(e.currentTarget.value);
        }}
      />
    </>
  );
}

/** The phone builds share through the platform's share sheet, the web build where the browser has one. */
function canShare(): boolean {
  if (Capacitor.isNativePlatform()) return Capacitor.isPluginAvailable('Share');
  return typeof navigator.share === 'function';
}

/**
 * Sends the warranty to the customer: the platform's share sheet with a short text about it, or,
 * where there is none, a chat with the record's phone number with that text typed in.
 */
function ShareAction({ header, row }: { header: HeaderRow; row: RecordRow }) {
  const glance = useContext(GlanceContext);
  const [sharing] = useState(canShare);
  const text = () => warrantyShareText(header, row, { ...glance, nowMs: Date.now() });
  if (sharing) {
    return (
      <IonButton
        aria-label="שליחת האחריות ללקוח"
        title="שליחת האחריות ללקוח"
        onClick={() => {
          // A share the user closes without sending is no failure.
          Share.share({ title: 'פרטי האחריות', text: text(), dialogTitle: 'שליחת האחריות' }).catch(() => {});
        }}
      >
        <IonIcon slot="icon-only" icon={shareIcon} aria-hidden="true" />
      </IonButton>
    );
  }
  const link = chatLink(recordPhone(header, row), text());
  if (link === undefined) return null;
  return (
    <IonButton
      href={link}
      target="_blank"
      rel="noopener"
      aria-label="שליחת האחריות ללקוח בוואטסאפ"
      title="שליחת האחריות ללקוח בוואטסאפ"
    >
      <IonIcon slot="icon-only" icon={chatIcon} aria-hidden="true" />
    </IonButton>
  );
}

/**
 * How much shorter the editor's body is while the message bar shows, so that the form ends above
 * the bar and the bar covers nothing of it. When the bar comes while the Save button is in sight,
 * the body scrolls it above the bar.
 */
function useBarCut(
  body: RefObject<HTMLDivElement | null>,
  screenHeight: number,
  saveButton: RefObject<HTMLElement | null>,
): number {
  const barTop = useSyncExternalStore(subscribeMessageBar, messageBarTop);
  const [cut, setCut] = useState(0);
  useLayoutEffect(() => {
    const area = body.current;
    if (!area) return;
    const top = area.getBoundingClientRect().top;
    const full = screenHeight - layoutPixels('--sorvel-body-less');
    setCut(barTop === undefined ? 0 : Math.max(0, Math.round(top + full - barTop + BAR_GAP)));
  }, [body, barTop, screenHeight]);
  const previous = useRef(0);
  useLayoutEffect(() => {
    const area = body.current;
    const save = saveButton.current;
    const was = previous.current;
    previous.current = cut;
    if (!area || !save || cut <= was || area.contains(document.activeElement)) return;
    const seen = area.getBoundingClientRect();
    const button = save.getBoundingClientRect();
    // In sight before the body grew shorter, and now partly below its end.
    if (button.top < seen.bottom + (cut - was) && button.bottom > seen.bottom) {
      area.scrollTop += button.bottom - seen.bottom + BAR_GAP;
    }
  }, [body, cut, saveButton]);
  return cut;
}

/** The dialog that holds the editor takes the editor's title as its name, also once it changes. */
function nameDialog(inside: HTMLElement | null, name: string): void {
  const dialog = inside?.closest('ion-modal')?.shadowRoot?.querySelector('[role="dialog"]');
  dialog?.setAttribute('aria-label', name);
}
