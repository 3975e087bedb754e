import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBackSharp } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { settings } from '../../settings.ts';
import { releaseFocus } from '../widgets/focus.ts';
import { Form, Input, TextController, useFormKey } from '../widgets/input.tsx';
import { type MessageKind, useTransientMessage } from '../widgets/message.ts';
import { useScreenHeight } from '../widgets/screen_size.ts';
import { createRecordSheet } from './connection.ts';
import {
  cellTextsOfFields,
  dateColumns,
  fieldReadable,
  noteWrittenKinds,
  withSerials,
} from './editor_dates.ts';
import type { SorvelDetailsConfig } from './open_details.tsx';
import {
  confirmWritten,
  initialFieldTexts,
  opensNewRecord,
  rowImage,
  saveMode,
  targetSheetRow,
  updateRow,
} from './row_image.ts';
import { inTurn } from './sheet_turns.ts';
import './sorvel_details.css';

interface DetailsState extends SorvelDetailsConfig {
  /** Column index → its field's text, for the titled columns, in column order. */
  controllers: Map<number, TextController>;
  isNewRecord: boolean;
  /** A new record's sheet row, fixed at its first save so every later save overwrites it. */
  newRecordRow: number | undefined;
}

/** The record editor: one field per titled column and Save, which writes the record's row. */
export function SorvelDetails({ config, onBack }: { config: SorvelDetailsConfig; onBack: () => void }) {
  // Taken once: a later config from the opener changes nothing here.
  const [state] = useState<DetailsState>(() => ({
    ...config,
    controllers: new Map(
      [...initialFieldTexts(config.header, config.row)].map(([column, text]) => [
        column,
        new TextController(text),
      ]),
    ),
    isNewRecord: opensNewRecord(config.rows, config.row, config.index),
    newRecordRow: undefined,
  }));
  const { row, header, controllers } = state;
  const formKey = useFormKey();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const showMessage = useTransientMessage();
  const screenHeight = useScreenHeight();
  const open = useRef(true);
  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const send = async () => {
    releaseFocus();
    const mode = saveMode(row);
    const fields = new Map([...controllers].map(([column, controller]) => [column, controller.text]));
    // Save has checked every date field, so each reads; a date field's text is its serial from here on.
    const texts = cellTextsOfFields(row, fields);
    if (!texts) return;
    const dates = dateColumns(row, texts.keys());
    const image = rowImage(mode, row, texts);
    updateRow(mode, row, texts);
    noteWrittenKinds(row, image, dates);
    redraw();
    state.onSave();

    let outcome: MessageKind = 'failure';
    try {
      // The save takes its turn on the rows at the press, so two saves land in the order they
      // were pressed whichever authorizes first. The sheet row is worked out in that turn: rows
      // above the record may have gone since the editor opened, and a deletion still under way
      // must not move it before the write lands.
      const written = await inTurn(state.rows, async () => {
        const sheet = createRecordSheet();
        const { worksheet } = await sheet.openRecordSheet(settings.spreadsheetId);
        if (worksheet === undefined) return false;
        const sheetRow = targetSheetRow(state.rows, row, state.isNewRecord, state.newRecordRow);
        if (sheetRow === undefined) return false;
        if (state.isNewRecord) state.newRecordRow = sheetRow;
        const accepted = await sheet.putRow(sheetRow, withSerials(image, dates));
        if (accepted === true) confirmWritten(row, image);
        return accepted;
      });
      if (written === true) outcome = 'success';
    } catch {
      // Every failure of a save ends in the red message below.
    }
    // An editor that has been left drops its outcome.
    if (open.current) showMessage(outcome);
  };

  const save = () => {
    if (!formKey.validate()) return;
    releaseFocus();
    void send();
  };

  return (
    <>
      <IonHeader className="sorvel-title-bar">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="חזרה" title="חזרה" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBackSharp} flipRtl />
            </IonButton>
          </IonButtons>
          <IonTitle>{row.length === 0 ? 'New' : `#${row[0]}`}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="sorvel-details-content">
        <div className="sorvel-details-body" style={{ height: screenHeight - 86 }}>
          <div className="sorvel-details-panel">
            <Form formKey={formKey}>
              {[...controllers].map(([column, controller]) => (
                <Input
                  key={column}
                  label={header[column] ?? ''}
                  errorText="Check your field"
                  hidden={false}
                  labelAbove
                  controller={controller}
                  check={(text) => fieldReadable(row, column, text)}
                />
              ))}
              <IonButton className="sorvel-save" expand="block" onClick={save}>
                Save
              </IonButton>
            </Form>
          </div>
        </div>
      </IonContent>
    </>
  );
}
