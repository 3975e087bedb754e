// Where the bench finds things on each page it drives: one table, so that it can follow a redesign.

export type Kind = 'app' | 'floor';

export interface PageSelectors {
  /** A record's card, whatever draws it: the app's first screen draws some before the page does. */
  card: string;
  /** Within a card, what a tap opens it by: not its bin or call button. */
  open: string;
  /** Within a card, the record's cell 0 after a "#". */
  number: string;
  /** A card the page itself draws: from then on a tap is answered. */
  ownCard: string;
  /** What changes as a search narrows the list. */
  list: string;
  /** The element that scrolls the cards. */
  scroller: string;
  search: string;
  /** The record's editor, and its text fields, whose `value` holds the record's cells. */
  editor: string;
  field: string;
  save: string;
  /** The green message a save ends with; it says SAVED_TEXT. */
  saved: string;
}

/** The rest of the app's screens that the operations' cost (quota.ts) goes through. */
export interface AppSelectors extends PageSelectors {
  refresher: string;
  refreshing: string;
  backName: string;
  addName: string;
  saveName: string;
  bin: string;
  deleteDialog: string;
  deleteConfirm: string;
}

export const SAVED_TEXT = 'Successfully saved';

export const PAGES: { app: AppSelectors; floor: PageSelectors } = {
  app: {
    card: '.sorvel-item',
    open: '.sorvel-item-open',
    number: '.sorvel-item-title',
    ownCard: '#root .sorvel-item',
    list: '.sorvel-list-area',
    scroller: '.sorvel-list-scroll',
    // The toolkit's field before the page drew its own, and the page's plain one.
    search: '.sorvel-search input:not(.cloned-input)',
    editor: 'ion-modal.sorvel-details-modal',
    // Ionic adds a disabled copy beside a focused field on Android.
    field: '.sorvel-input :is(input.native-input:not(.cloned-input), textarea)',
    save: '.sorvel-save',
    saved: 'ion-toast.sorvel-message-success',
    refresher: 'ion-refresher.hydrated',
    refreshing: 'ion-refresher.refresher-refreshing',
    backName: 'חזרה',
    addName: 'הוספה',
    saveName: 'Save',
    bin: '.sorvel-item-delete',
    deleteDialog: 'ion-alert.sorvel-delete-alert',
    deleteConfirm: '.sorvel-delete-confirm',
  },
  floor: {
    card: '.floor-card',
    open: '.floor-card',
    number: '.floor-number',
    ownCard: '.floor-card',
    list: '#list',
    scroller: '#list',
    search: '#search',
    editor: '#detail',
    field: 'input',
    save: '#save',
    saved: '#saved',
  },
};
