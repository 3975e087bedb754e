// A clerk adds a record to a register laid out the way real ones are: blank rows, rows holding
// only a number, columns left empty, formulas below the records. Each time the record gets its
// card, and the sheet holds it from column A on a row after the last one with data, nothing else
// moved or written beside it.
import { expect, test } from './fixtures.ts';
import {
  backButton,
  card,
  editorTitle,
  fillEditor,
  messageText,
  openNewRecord,
  openRecords,
  saveButton,
} from './list_helpers.ts';
import { writes } from './sheet_requests.ts';

const HEADER = ['מספר', 'מוצר', 'שם הלקוח'];

interface Layout {
  name: string;
  rows: unknown[][];
  /** The texts typed, one per titled column. */
  typed: string[];
  /** The sheet row it lands on, and what that row holds from column A. */
  row: number;
  stored: unknown[];
}

const RECORD = ['50', 'מטחנת קפה', 'רותם גל'];
const STORED = [50, 'מטחנת קפה', 'רותם גל'];

const layouts: Layout[] = [
  {
    name: 'blank rows between and after the records',
    rows: [HEADER, [1, 'מקרר', 'דנה כהן'], [], [2, 'תנור', 'יוסי לוי'], [], []],
    typed: RECORD,
    row: 5,
    stored: STORED,
  },
  {
    name: 'rows holding only their number',
    rows: [HEADER, [1, 'מקרר', 'דנה כהן'], [2], [3]],
    typed: RECORD,
    row: 5,
    stored: STORED,
  },
  {
    name: 'a middle column left empty in every record',
    rows: [HEADER, [1, '', 'דנה כהן'], [2, '', 'יוסי לוי']],
    typed: RECORD,
    row: 4,
    stored: STORED,
  },
  {
    name: 'an untitled empty column between titled ones',
    rows: [
      ['מספר', '', 'מוצר', 'שם הלקוח'],
      [1, '', 'מקרר', 'דנה כהן'],
      [2, '', 'תנור', 'יוסי לוי'],
    ],
    typed: RECORD,
    row: 4,
    stored: [50, '', 'מטחנת קפה', 'רותם גל'],
  },
  {
    name: 'a blank first column above',
    rows: [HEADER, ['', 'מקרר', 'דנה כהן'], ['', 'תנור', 'יוסי לוי']],
    typed: RECORD,
    row: 4,
    stored: STORED,
  },
  {
    // Formulas giving nothing are data: the record goes below them, never into them.
    name: 'formulas below the records',
    rows: [HEADER, [1, 'מקרר', 'דנה כהן'], ['', '', '=""'], ['', '', '=""']],
    typed: RECORD,
    row: 5,
    stored: STORED,
  },
];

for (const layout of layouts) {
  test(`a record added to a register with ${layout.name} lands from column A after the last row`, async ({
    page,
    app,
    sheet,
  }) => {
    await sheet.resetWorksheet(layout.rows);
    const before = await sheet.stored();
    await openRecords(page, app);
    await openNewRecord(page);
    await fillEditor(page, layout.typed);
    await app.admin.clearRequests();
    await saveButton(page).click();
    await expect(editorTitle(page)).toHaveText('#50');
    await expect(messageText(page, 'success')).toHaveText('Successfully saved');
    // One append: the record is in the sheet once.
    expect((await writes(app)).filter((w) => w.range === 'append')).toHaveLength(1);

    const after = await sheet.stored();
    expect(after.values[layout.row - 1]).toEqual(layout.stored);
    // Every other row as it was, its formulas too: nothing misplaced, nothing written over.
    expect(after.values.filter((_, i) => i !== layout.row - 1)).toEqual(before.values);
    expect((after.formulas ?? []).filter((_, i) => i !== layout.row - 1)).toEqual(before.formulas ?? []);

    // Back in the list, read afresh: the record's one card, under its number, with its customer.
    await backButton(page).click();
    const added = card(page, '#50');
    await expect(added).toHaveCount(1);
    await expect(added).toContainText('רותם גל');
  });
}
