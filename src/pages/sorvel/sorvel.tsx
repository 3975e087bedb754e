import { IonButton, IonPage, IonSpinner } from '@ionic/react';
import { add } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { takeEarlyLoad } from '../../boot/boot.ts';
import { useBoot } from '../../boot/boot_context.tsx';
import {
  ConfigurationError,
  type RecordSheet,
  type RowSet,
  type SpreadsheetMetadata,
} from '../../record_sheet/index.ts';
import { readKeptRows } from '../../register/kept_rows.ts';
import { type LoadedRecords, loadRecords } from '../../register/load_records.ts';
import { createRecordSheet } from '../../register/open_sheet.ts';
import { runPageLoad } from '../../register/page_load.ts';
import { lastTimeZone, noteTimeZone, recordsStore } from '../../register/records.ts';
import { fieldColumns } from '../../register/row_image.ts';
import { watchWork } from '../../register/still_working.ts';
import { settings } from '../../settings.ts';
import { useRenewRecordsPage } from '../records_route.tsx';
import { Icon } from '../widgets/icon.tsx';
import { useTransientMessage } from '../widgets/message.ts';
import { useScreenHeight } from '../widgets/screen_size.ts';
import { GlanceContext } from './card_glance.tsx';
import { OfflineBar, useOnline } from './offline_bar.tsx';
import { SorvelDetailsHost, useOpenSorvelDetails } from './open_details.tsx';
import { startOutboxSync } from './outbox_sync.ts';
import { SorvelList } from './sorvel_list.tsx';
import '../widgets/touch_target.css';
import './sorvel.css';

/**
 * The page's connection, with the load that boot started for it if any, or why there is none: the
 * service-account document could not be used.
 */
type Connection =
  | { sheet: RecordSheet; early?: Promise<LoadedRecords>; done?: LoadedRecords; error?: undefined }
  | { sheet?: undefined; early?: undefined; done?: undefined; error: unknown };

type Load =
  | { loaded: 0; failed: boolean }
  /**
   * `rows` is the fetched RowSet itself; the list works on this very object. Until the sheet's
   * rows arrive it may be the copy kept on the phone, whose time zone `timeZone` is.
   */
  | { loaded: 1; rows: RowSet; sheet: RecordSheet; timeZone?: string };

/** The records page, "/sorvel": loads every row once and hands them to the list. */
export function Sorvel() {
  // The editors tell the warranty's state by the spreadsheet's calendar, as the cards do (the
  // list has its own, there from its first card on). The page is one element, so that the zone's
  // arrival redraws only the editors.
  const [timeZone, setTimeZone] = useState<string | undefined>();
  const glance = useMemo(() => ({ warranty: settings.warranty, timeZone }), [timeZone]);
  const [page] = useState(() => <SorvelPage onTimeZone={setTimeZone} />);
  return (
    <IonPage>
      <GlanceContext.Provider value={glance}>
        <SorvelDetailsHost>{page}</SorvelDetailsHost>
      </GlanceContext.Provider>
    </IonPage>
  );
}

function SorvelPage({ onTimeZone }: { onTimeZone: (zone: string | undefined) => void }) {
  const renew = useRenewRecordsPage();
  const openDetails = useOpenSorvelDetails();
  const showMessage = useTransientMessage();
  const screenHeight = useScreenHeight();
  // The offline bar takes its height from the body under it.
  const online = useOnline();
  const boot = useBoot();
  const [connection, setConnection] = useState<Connection>(() => {
    const taken = takeEarlyLoad(boot);
    if (taken) return { sheet: taken.sheet, early: taken.loaded, done: taken.done };
    try {
      return { sheet: createRecordSheet() };
    } catch (error) {
      return { error };
    }
  });
  // Rows that came before the page did are drawn in its first render: there is nothing to wait for.
  const [load, setLoad] = useState<Load>(() => {
    if (!connection.done || !connection.sheet) return { loaded: 0, failed: false };
    noteTimeZone(connection.sheet.timeZone);
    return { loaded: 1, rows: recordsStore.take(connection.done.rows), sheet: connection.sheet };
  });
  // The spreadsheet as the load read it; set once, read by nothing else.
  const g = useRef<SpreadsheetMetadata | undefined>(connection.done?.metadata);
  const started = useRef(connection.done !== undefined);
  // Said under the busy indicator once the rows are slow to come.
  const [stillLoading, setStillLoading] = useState<string>();

  // A load that ends after its page has been replaced changes nothing and says nothing.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      boot.firstScreen.drop();
    };
  }, [boot]);
  const loadedZone = load.loaded === 1 ? (load.sheet.timeZone ?? load.timeZone) : undefined;
  useEffect(() => onTimeZone(loadedZone), [onTimeZone, loadedZone]);

  // The boot's drawing of the list never stands over anything but the list.
  const failed = connection.error !== undefined || (load.loaded === 0 && load.failed);
  useEffect(() => {
    if (failed) boot.firstScreen.drop();
  }, [failed, boot]);

  // The sheet's rows, once read: until then the copy kept on the phone may stand in for them.
  useEffect(() => {
    if (started.current) return;
    const sheet = connection.sheet;
    if (!sheet) return;
    started.current = true;
    // The zone goes with the rows read, for a later page of the run that shows them, whether or not this one is still there.
    const noted = (records: LoadedRecords) => {
      noteTimeZone(sheet.timeZone);
      return records;
    };
    const loading = runPageLoad(
      sheet,
      {
        store: recordsStore,
        early: connection.early?.then(noted),
        load: (open) => loadRecords(open, settings.spreadsheetId).then(noted),
        readKept: readKeptRows,
        lastTimeZone,
        alive: () => alive.current,
      },
      {
        standIn: (rows, timeZone) => setLoad({ loaded: 1, rows, sheet, timeZone }),
        read: (rows, metadata) => {
          if (g.current) throw new Error('The records page was loaded twice');
          g.current = metadata;
          setLoad({ loaded: 1, rows, sheet });
        },
        failed: (error, standingIn) => {
          // A key that this device's WebCrypto still refuses to import is a fault of the settings too.
          if (error instanceof ConfigurationError) {
            setConnection({ error });
            return;
          }
          // The kept rows stay on screen; the failure is said.
          if (!standingIn) setLoad({ loaded: 0, failed: true });
          showMessage('failure');
        },
      },
    );
    void watchWork(loading, 'loading', {
      say: (text) => {
        if (!alive.current) return;
        // The boot's drawing of the busy indicator would stand over the line.
        boot.firstScreen.drop();
        setStillLoading(text);
      },
      takeDown: () => {
        if (alive.current) setStillLoading(undefined);
      },
    }).catch(() => {});
  }, [connection, showMessage, boot]);

  // The outbox is read and sent once the first cards are drawn.
  const listed = load.loaded === 1;
  useEffect(() => {
    if (listed) startOutboxSync();
  }, [listed]);

  // The offline bar's tap: the rows read again, or the page afresh when it has none.
  const refresh = () => {
    // Kept rows: the page loads afresh (its connection was never opened), showing them meanwhile.
    if (load.loaded === 1 && !recordsStore.fromKept)
      recordsStore.refresh(load.sheet).catch(() => showMessage('failure'));
    else renew();
  };

  const addRecord = () => {
    if (load.loaded !== 1) return;
    const { rows } = load;
    const header = rows[0];
    // Without a title row the editor would have no fields to fill.
    if (!header || fieldColumns(header).length === 0) return;
    openDetails({ row: [], header, onSave: () => {}, index: rows.length, rows }, renew);
  };

  return (
    <>
      {/* Plain elements to the toolkit's Material numbers: they draw before its runtime has run. */}
      <header className="sorvel-bar sorvel-title-bar">
        <div className="sorvel-bar-row">
          <h1 className="sorvel-bar-title">Sorvel</h1>
          <button
            type="button"
            className="sorvel-bar-action sorvel-add-action ion-activatable sorvel-ink"
            aria-label="הוספה"
            onClick={addRecord}
          >
            <Icon svg={add} className="sorvel-add-icon" />
          </button>
        </div>
        <OfflineBar onRefresh={refresh} />
      </header>
      <main className="sorvel-content">
        {/* The list reaches the screen's foot; the busy indicator stands in a body 86 less than the
            screen, and less the offline bar while it shows. */}
        <div
          className="sorvel-body"
          style={{
            height:
              load.loaded === 1
                ? '100%'
                : `calc(${screenHeight}px - var(--sorvel-body-less) - ${online ? '0px' : 'var(--sorvel-offline-bar-height)'})`,
          }}
        >
          {body()}
        </div>
      </main>
    </>
  );

  function body() {
    if (connection.error !== undefined) return <ConfigurationProblem error={connection.error} />;
    if (load.loaded === 1) {
      return (
        <GlanceContext.Provider
          value={{ warranty: settings.warranty, timeZone: load.sheet.timeZone ?? load.timeZone }}
        >
          <SorvelList sheet={load.sheet} rows={load.rows} />
        </GlanceContext.Provider>
      );
    }
    if (load.failed) {
      return (
        <div className="sorvel-centre">
          <IonButton className="sorvel-retry sorvel-hit-48" onClick={renew}>
            נסה שוב
          </IonButton>
        </div>
      );
    }
    return (
      <div className="sorvel-centre">
        <IonSpinner name="circles" className="sorvel-busy" aria-label="טוען" />
        {stillLoading !== undefined && (
          <p className="sorvel-still-loading" role="status">
            {stillLoading}
          </p>
        )}
      </div>
    );
  }
}

function ConfigurationProblem({ error }: { error: unknown }) {
  // The sheet access's errors never carry the key, so their message can be shown as it is; it is English.
  const detail = error instanceof Error ? error.message : '';
  return (
    <div className="sorvel-configuration-problem" role="alert">
      <h2>שגיאה בהגדרות האפליקציה</h2>
      <p>פרטי חשבון השירות אינם תקינים, ולכן אין גישה לגיליון הרשומות.</p>
      {detail && (
        <p dir="auto" lang="en" className="sorvel-configuration-detail">
          {detail}
        </p>
      )}
    </div>
  );
}
