import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { closeOutline } from 'ionicons/icons';
import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Virtualizer } from 'virtua';
import { useBoot } from '../../boot/boot_context.tsx';
import { FIRST_CARDS } from '../../boot/first_screen.ts';
import { useLaterParts } from '../../boot/later_parts.ts';
import { lendFormats, type RecordRow, type RecordSheet, type RowSet } from '../../record_sheet/index.ts';
import { conflictFoundText } from '../../register/conflict_text.ts';
import { loadFormats } from '../../register/formats_load.ts';
import { FIRST_LIST_KEY, ListKeys } from '../../register/list_key.ts';
import { type ListChoices, listView } from '../../register/list_view.ts';
import { changeConnection } from '../../register/open_sheet.ts';
import { readAtText } from '../../register/read_at.ts';
import { keepRows, recordsStore } from '../../register/records.ts';
import { SearchMemory, SearchTexts } from '../../register/search.ts';
import type { StateChoice, StateCounts } from '../../register/state_choices.ts';
import { watchWork } from '../../register/still_working.ts';
import { todayIn } from '../../register/today.ts';
import { serialOfDay } from '../../register/warranty_days.ts';
import { Icon } from '../widgets/icon.tsx';
import {
  showNoteMessage,
  showUndoMessage,
  stillWorkingOnBar,
  useTransientMessage,
} from '../widgets/message.ts';
import { PlainInput } from '../widgets/plain_input.tsx';
import { useTextController } from '../widgets/text_controller.ts';
import { GlanceContext } from './card_glance.tsx';
import { useOnline } from './offline_bar.tsx';
import { sendWaiting } from './outbox_sync.ts';
import { SorvelItem } from './sorvel_item.tsx';
import { StateChips } from './state_chips.tsx';
import '../widgets/touch_target.css';
import './sorvel_list.css';

export interface SorvelListProps {
  /** The records page's open connection. */
  sheet: RecordSheet;
  /** The records page's full RowSet, shared by reference and never replaced. */
  rows: RowSet;
}

/** Space above the first entry, inside the scrolling list. */
const TOP_INSET = 10;
/**
 * A usual card with its gap: a first guess for entries not yet measured, so fewer are drawn at first.
 * A card with a phone number is 112 tall (its call and bin targets) and 15 apart: with that guess
 * the list lands where it is scrolled to, and corrects its place only for a card of another size.
 */
const ENTRY_SIZE = 127;
/** What the list shows when a search or a chip leaves no record. */
export const NOTHING_FOUND = 'לא נמצאו רשומות מתאימות';

/** The search bar over the records as cards, with pull-to-refresh and deletion. */
export function SorvelList({ sheet, rows }: SorvelListProps) {
  const [fullRows] = useState(() => rows);
  // Every change of the shown rows comes with a new key, and the key is what redraws.
  const shownRows = useRef<RecordRow[]>(fullRows);
  const [listKey, setListKey] = useState(FIRST_LIST_KEY);
  const searchText = useTextController();
  const [keys] = useState(() => new ListKeys());
  const glance = useContext(GlanceContext);
  const [searchTexts] = useState(() => new SearchTexts(glance.warranty));
  // What the texts typed so far found, while nothing else changes: typing on scans only those.
  const [memory] = useState(() => new SearchMemory());
  const showMessage = useTransientMessage();
  const online = useOnline();
  const scroller = useRef<HTMLDivElement>(null);
  // Pull-to-refresh comes with the parts loaded after the first card.
  const refresherReady = useLaterParts();
  // The search text last applied ("" after a refresh), the chosen state and the order.
  const choices = useRef<ListChoices>({ text: '', state: 'all', byEnd: false });
  const [chosen, setChosen] = useState<Omit<ListChoices, 'text'>>({ state: 'all', byEnd: false });
  const [counts, setCounts] = useState<StateCounts>();
  // A state needs the sheet's numbers (a purchase date may be one), known once the formats read starts.
  const numbersKnown = useRef(false);
  // The first draw's entries cover a phone's screen; where they leave a taller one unfilled, the
  // list draws anew by what it measures (until a first scroll it would keep to those entries).
  const [measured, setMeasured] = useState(false);

  const today = useCallback(() => {
    if (!numbersKnown.current) return undefined;
    const day = todayIn(glance.timeZone, Date.now());
    return serialOfDay(day.year, day.month, day.day);
  }, [glance.timeZone]);

  /** Shows what the choices give, and counts the records in each state. */
  const applyChoices = useCallback(() => {
    const view = listView(fullRows, choices.current, searchTexts, today(), memory);
    shownRows.current = view.rows;
    setCounts(view.counts);
  }, [fullRows, searchTexts, today, memory]);

  /** Counts again, with the shown rows as they are (a delete, an edit). */
  const recount = useCallback(() => {
    memory.forget();
    if (!searchTexts.warranty) return;
    setCounts(listView(fullRows, choices.current, searchTexts, today(), memory).counts);
  }, [fullRows, searchTexts, today, memory]);

  const renewKey = useCallback(
    (keepPlace = false) => {
      // A renewed list starts at its top; the same records read afresh, or a card's outbox state, stay in place.
      if (scroller.current && !keepPlace) scroller.current.scrollTop = 0;
      setListKey(keys.next());
    },
    [keys],
  );
  // The connection the rows were read over: the page's, or one a refresh of the kept rows opened.
  const access = useRef(sheet);

  // The key renewal for changes of cells in place (the editor's saves): the search texts go too.
  const changeKey = useCallback(() => {
    searchTexts.forget();
    recount();
    renewKey();
  }, [searchTexts, recount, renewKey]);

  // The formats follow every rows read, so the cards show at once and their dates a moment later.
  const alive = useRef(true);
  const formatted = useRef<RecordRow[]>([]);
  const readFormats = useCallback(() => {
    // The kept rows came with their formats; the page's connection may not be open yet.
    if (recordsStore.fromKept) return;
    const asRead = fullRows.slice();
    // Until their own formats arrive, new rows show dates by those of the rows they replace.
    lendFormats(formatted.current, asRead);
    formatted.current = asRead;
    // Formats change no cell text, so the kept search texts stay.
    void loadFormats(access.current, asRead).then((redraw) => {
      if (!redraw) return;
      // The formats are kept with the rows.
      keepRows();
      if (!alive.current) return;
      // A date cell now shows, and is found by, its date.
      memory.forget();
      renewKey(true);
    });
    // The numbers are known now, the formats still to come: a purchase date may be one of them.
    numbersKnown.current = true;
    searchTexts.forgetEnds();
    memory.forget();
  }, [fullRows, renewKey, searchTexts, memory]);
  useEffect(() => {
    alive.current = true;
    readFormats();
    // The counts, once the numbers are known.
    recount();
    return () => {
      alive.current = false;
    };
  }, [readFormats, recount]);

  useLayoutEffect(() => {
    const applySearch = () => {
      choices.current.text = searchText.text;
      applyChoices();
      renewKey();
    };
    searchText.addListener(applySearch);
    // A refresh, or a delete or save that found the sheet changed, puts the sheet's rows in place.
    const unlisten = recordsStore.subscribe((change) => {
      if (change === 'renewed' || change === 'pending') {
        // The same list, read afresh or with a card's outbox state: the search, the chips and the place stay.
        searchTexts.forget();
        const { text, state, byEnd } = choices.current;
        // Nothing chosen: the full set, counted; no search texts are made for it.
        if (text === '' && state === 'all' && !byEnd) {
          shownRows.current = fullRows;
          recount();
        } else {
          memory.forget();
          applyChoices();
        }
        if (change === 'renewed') readFormats();
        renewKey(true);
        return;
      }
      if (change !== 'replaced') {
        changeKey();
        return;
      }
      // Every record, though the search box keeps its text; the chosen state and order stay.
      readFormats();
      searchTexts.forget();
      memory.forget();
      choices.current.text = '';
      applyChoices();
      renewKey();
    });
    return () => {
      searchText.removeListener(applySearch);
      unlisten();
    };
  }, [searchText, fullRows, searchTexts, memory, applyChoices, recount, renewKey, changeKey, readFormats]);

  const choose = (change: Partial<Omit<ListChoices, 'text'>>) => {
    choices.current = { ...choices.current, ...change };
    setChosen({ state: choices.current.state, byEnd: choices.current.byEnd });
    applyChoices();
    renewKey();
  };

  // The boot's drawing of this list goes once the list itself is on screen.
  const list = useRef<HTMLDivElement>(null);
  const { firstScreen } = useBoot();
  useEffect(() => {
    void firstScreen.replaceBy(list.current?.closest('.ion-page') ?? null);
  }, [firstScreen]);

  const update = useCallback(async () => {
    // Kept rows may stand where the page's load failed: the connection a change opened since, or a new one.
    if (recordsStore.fromKept) {
      const opened = await changeConnection();
      if (!opened) throw new Error('The spreadsheet has no worksheet for the records');
      access.current = opened;
    }
    await recordsStore.refresh(access.current);
    await sendWaiting();
  }, []);

  // Kept rows give way to the sheet's as soon as the connection is back.
  useEffect(() => {
    const again = () => {
      if (recordsStore.fromKept && navigator.onLine !== false && document.visibilityState === 'visible')
        update().catch(() => {});
    };
    window.addEventListener('online', again);
    document.addEventListener('visibilitychange', again);
    return () => {
      window.removeEventListener('online', again);
      document.removeEventListener('visibilitychange', again);
    };
  }, [update]);

  const remove = useCallback(
    async (row: RecordRow) => {
      // A record whose delete waits or runs is not deleted twice.
      const deleted = recordsStore.delete(row);
      if (!deleted) return;
      const outcome = await watchWork(deleted, 'deleting', stillWorkingOnBar());
      // Waiting to be sent: its card says so.
      if (outcome === 'waiting') return;
      // Changed in the sheet meanwhile: its card asks whether to delete it all the same.
      if (outcome === 'conflict') {
        showNoteMessage(conflictFoundText(false));
        return;
      }
      // Someone else deleted it first: gone as asked, with nothing of this phone's to undo.
      if (outcome === 'gone') {
        if (shownRows.current !== fullRows) removeEvery(shownRows.current, row);
        recount();
        renewKey(true);
        showNoteMessage(alreadyDeletedText(row));
        return;
      }
      if (outcome !== 'deleted') {
        showMessage('failure');
        return;
      }
      // The full set has lost the record already; a search result holds it apart.
      if (shownRows.current !== fullRows) removeEvery(shownRows.current, row);
      recount();
      renewKey();
      // A way back for a few seconds: the store puts the record back where it was, with its texts.
      showUndoMessage(deletedText(row), () => {
        void recordsStore.restore(row).then((back) => {
          if (back !== 'restored') {
            showMessage('failure');
            return;
          }
          searchTexts.forget();
          memory.forget();
          applyChoices();
          renewKey();
        });
      });
    },
    [fullRows, recount, renewKey, showMessage, searchTexts, memory, applyChoices],
  );

  const clearSearch = () => {
    searchText.text = '';
    // With a state chosen or the order by end day, the empty search shows those.
    if (choices.current.state === 'all' && !choices.current.byEnd) shownRows.current = fullRows;
  };

  // Once the first draw's entries leave the list short of its foot with more to come, draw anew.
  const fillScreen = useCallback(() => {
    const area = scroller.current;
    if (measured || !area) return;
    const drawn = area.querySelectorAll('.sorvel-list-entry').length + 1;
    if (drawn < shownRows.current.length && area.scrollHeight <= area.clientHeight + 1) setMeasured(true);
  }, [measured]);
  useEffect(() => {
    const frame = requestAnimationFrame(fillScreen);
    return () => cancelAnimationFrame(frame);
  });

  const shown = shownRows.current;
  const header = shown[0];
  const filtered = choices.current.text !== '' || chosen.state !== 'all';
  return (
    <div ref={list} className="sorvel-list">
      <div className="sorvel-search">
        <PlainInput label="Search" labelLang="en" controller={searchText} className="sorvel-search-field" />
        <button
          type="button"
          className="sorvel-search-clear sorvel-hit-48 ion-activatable sorvel-ink"
          data-ink="unbounded"
          aria-label="ניקוי החיפוש"
          onClick={clearSearch}
        >
          <Icon svg={closeOutline} className="sorvel-search-clear-icon" />
        </button>
      </div>
      {/* Offline, the bar above says so, with the same time. */}
      {recordsStore.fromKept && online && recordsStore.readAt !== undefined && (
        <div className="sorvel-read-at" role="status">
          {readAtText(recordsStore.readAt, Date.now())}
        </div>
      )}
      {searchTexts.warranty && fullRows.length > 0 && (
        <StateChips
          chosen={chosen.state}
          counts={counts}
          byEnd={chosen.byEnd}
          onChoose={(state: StateChoice) => choose({ state })}
          onOrder={(byEnd) => choose({ byEnd })}
        />
      )}
      {header === undefined ? (
        <div className="sorvel-list-empty" lang="en">
          Empty
        </div>
      ) : (
        <IonContent ref={notALandmark} scrollY={false} className="sorvel-list-area">
          {refresherReady && (
            <IonRefresher
              slot="fixed"
              className="sorvel-refresher"
              onIonRefresh={(e) => {
                // A failed fetch leaves the rows as they were and says so; the indicator ends either way.
                update()
                  .catch(() => showMessage('failure'))
                  .finally(() => void e.detail.complete());
              }}
            >
              <IonRefresherContent />
            </IonRefresher>
          )}
          <div ref={scroller} className="ion-content-scroll-host sorvel-list-scroll">
            {/* The list and its scroller stay; each new key gives every entry, and so every card, a new identity. */}
            <Virtualizer
              key={measured ? 'measured' : 'first'}
              data={shown}
              startMargin={TOP_INSET}
              itemSize={ENTRY_SIZE}
              // The first render draws a phone's screenful: the header entry and one card fewer than the boot draws.
              ssrCount={measured ? undefined : FIRST_CARDS}
              onResize={fillScreen}
            >
              {(row, i) =>
                i === 0 ? (
                  <div key={`${listKey}-0`} className="sorvel-list-header" />
                ) : (
                  <div key={`${listKey}-${i}`} className="sorvel-list-entry">
                    <SorvelItem
                      row={row}
                      onDelete={remove}
                      header={header}
                      onChange={changeKey}
                      index={shown === fullRows ? i : fullRows.indexOf(row)}
                      rows={fullRows}
                    />
                  </div>
                )
              }
            </Virtualizer>
            {shown.length === 1 && filtered && <p className="sorvel-list-nothing">{NOTHING_FOUND}</p>}
          </div>
        </IonContent>
      )}
    </div>
  );
}

/**
 * The list area is an ion-content only for the pull-to-refresh, which needs one around it; Ionic
 * makes every ion-content outside an overlay a main landmark, and the page's own is that already.
 */
function notALandmark(area: HTMLIonContentElement | null): (() => void) | undefined {
  if (!area) return undefined;
  // Its role comes with each render of the element, so it is taken off whenever it comes back.
  const drop = () => {
    if (area.hasAttribute('role')) area.removeAttribute('role');
  };
  const watch = new MutationObserver(drop);
  watch.observe(area, { attributes: true, attributeFilter: ['role'] });
  drop();
  return () => watch.disconnect();
}

/** What the message after a delete says: which record went. */
function deletedText(row: RecordRow): string {
  const number = row[0] ?? '';
  // "#" and the number are isolated together, so they read as on the card: "#1003".
  return number === '' ? 'הרשומה נמחקה' : `הרשומה \u2068#${number}\u2069 נמחקה`;
}

/** What the message says when the record was deleted elsewhere first. */
function alreadyDeletedText(row: RecordRow): string {
  const number = row[0] ?? '';
  return number === '' ? 'הרשומה כבר נמחקה' : `הרשומה \u2068#${number}\u2069 כבר נמחקה`;
}

function removeEvery(rows: RecordRow[], row: RecordRow): void {
  let kept = 0;
  for (const r of rows) if (r !== row) rows[kept++] = r;
  rows.length = kept;
}
