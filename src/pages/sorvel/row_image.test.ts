import { describe, expect, it } from 'vitest';
import {
  confirmWritten,
  type FieldTexts,
  initialFieldTexts,
  opensNewRecord,
  rowImage,
  saveMode,
  targetSheetRow,
  updateRow,
} from './row_image.ts';

const fields = (entries: [number, string][]): FieldTexts => new Map(entries);

describe('a save', () => {
  // Each case: the header, the row before the save, what the fields hold when Save is pressed,
  // the image sent and the row afterwards.
  const cases: {
    name: string;
    header: string[];
    row: string[];
    texts: [number, string][];
    image: (string | null)[];
    after: string[];
  }[] = [
    {
      name: 'a new record sends every text',
      header: ['מספר', 'שם', 'טלפון'],
      row: [],
      texts: [
        [0, '7'],
        [1, 'דנה'],
        [2, '0501234567'],
      ],
      image: ['7', 'דנה', '0501234567'],
      after: ['7', 'דנה', '0501234567'],
    },
    {
      // An edit would leave such a cell alone; a new record has nothing there to keep.
      name: 'a new record sends an empty field as an empty text',
      header: ['מספר', 'שם', 'טלפון'],
      row: [],
      texts: [
        [0, '7'],
        [1, ''],
        [2, '050'],
      ],
      image: ['7', '', '050'],
      after: ['7', '', '050'],
    },
    {
      name: 'a new record with an untitled middle column: null there, an empty text in the row',
      header: ['מספר', '', 'טלפון'],
      row: [],
      texts: [
        [0, '7'],
        [2, '050'],
      ],
      image: ['7', null, '050'],
      after: ['7', '', '050'],
    },
    {
      name: 'an edit sends only the changed cells',
      header: ['מספר', 'שם', 'טלפון'],
      row: ['7', 'דנה', '0501234567'],
      texts: [
        [0, '7'],
        [1, 'רון'],
        [2, '0501234567'],
      ],
      image: [null, 'רון', null],
      after: ['7', 'רון', '0501234567'],
    },
    {
      name: 'an edit keeps an untitled column and the cells beyond the last field',
      header: ['מספר', '', 'שם'],
      row: ['7', 'סוד', 'דנה', 'הערה', 'עוד'],
      texts: [
        [0, '8'],
        [2, 'דנה'],
      ],
      image: ['8', null, null],
      after: ['8', 'סוד', 'דנה', 'הערה', 'עוד'],
    },
    {
      name: 'a row shorter than the header is lengthened up to the last field',
      header: ['מספר', 'שם', 'טלפון', 'הערה'],
      row: ['7'],
      texts: [
        [0, '7'],
        [1, ''],
        [2, '050'],
        [3, 'x'],
      ],
      image: [null, null, '050', 'x'],
      after: ['7', '', '050', 'x'],
    },
    {
      name: 'spaces are sent as they are',
      header: ['מספר', 'שם'],
      row: ['7', 'דנה'],
      texts: [
        [0, '7'],
        [1, '  '],
      ],
      image: [null, '  '],
      after: ['7', '  '],
    },
    {
      name: 'a header without titles gives an empty image and leaves the row alone',
      header: ['', ''],
      row: ['7', 'דנה'],
      texts: [],
      image: [],
      after: ['7', 'דנה'],
    },
  ];

  it.each(cases)('$name', ({ row, texts, image, after }) => {
    const mode = saveMode(row);
    const record = [...row];
    expect(rowImage(mode, record, fields(texts))).toEqual(image);
    updateRow(mode, record, fields(texts));
    expect(record).toEqual(after);
  });

  it('sends a changed text again until a write of it is confirmed, then leaves the cell alone', () => {
    const record: string[] = [];
    const texts = fields([
      [0, '7'],
      [1, 'דנה'],
    ]);
    // A new record, then a second save before the first write has been confirmed.
    let image = rowImage(saveMode(record), record, texts);
    updateRow(saveMode(record), record, texts);
    expect(saveMode(record)).toBe('edit');
    expect(rowImage(saveMode(record), record, texts)).toEqual(['7', 'דנה']);
    confirmWritten(record, image);
    expect(rowImage(saveMode(record), record, texts)).toEqual([null, null]);

    // An edit whose write fails: the next save, from this editor or another, sends it again.
    const renamed = fields([
      [0, '7'],
      [1, 'רון'],
    ]);
    image = rowImage(saveMode(record), record, renamed);
    expect(image).toEqual([null, 'רון']);
    updateRow(saveMode(record), record, renamed);
    expect(record).toEqual(['7', 'רון']);
    expect(rowImage(saveMode(record), record, renamed)).toEqual([null, 'רון']);
    // Changed back before anything was confirmed: the sheet still holds it.
    expect(rowImage(saveMode(record), record, texts)).toEqual([null, null]);
    confirmWritten(record, image);
    expect(rowImage(saveMode(record), record, renamed)).toEqual([null, null]);
    expect(rowImage(saveMode(record), record, texts)).toEqual([null, 'דנה']);
  });

  it('takes what the sheet holds from the order in which writes of the row were confirmed', () => {
    const record = ['7', 'דנה'];
    const first = fields([
      [0, '7'],
      [1, 'רון'],
    ]);
    const second = fields([
      [0, '7'],
      [1, 'גל'],
    ]);
    const firstImage = rowImage('edit', record, first);
    updateRow('edit', record, first);
    const secondImage = rowImage('edit', record, second);
    updateRow('edit', record, second);
    expect(secondImage).toEqual([null, 'גל']);
    // The second write lands first, the first after it: the sheet ends with the first one's text.
    confirmWritten(record, secondImage);
    confirmWritten(record, firstImage);
    expect(rowImage('edit', record, second)).toEqual([null, 'גל']);
  });
});

describe('initialFieldTexts', () => {
  it('fills titled columns from the row and leaves missing cells empty', () => {
    expect([...initialFieldTexts(['מספר', '', 'שם', 'טלפון'], ['7', 'סוד', 'דנה'])]).toEqual([
      [0, '7'],
      [2, 'דנה'],
      [3, ''],
    ]);
  });
});

describe('targetSheetRow', () => {
  const header = ['מספר'];
  const a = ['1'];
  const b = ['1']; // equal texts, another record
  const rows = [header, a, b];

  it.each([
    { name: 'a record found by identity', row: b, isNew: false, pinned: undefined, expected: 3 },
    {
      name: 'a new record goes below the rows as they are now',
      row: [] as string[],
      isNew: true,
      pinned: undefined,
      expected: 4,
    },
    {
      name: 'a new record saved before keeps its row',
      row: ['7'],
      isNew: true,
      pinned: 6,
      expected: 6,
    },
    {
      name: 'a record that left the RowSet is not written',
      row: ['1'],
      isNew: false,
      pinned: undefined,
      expected: undefined,
    },
  ])('$name', ({ row, isNew, pinned, expected }) => {
    expect(targetSheetRow(rows, row, isNew, pinned)).toBe(expected);
  });

  it('follows the record when a row above it is deleted after the editor opened', () => {
    const list = [header, a, b];
    list.splice(1, 1);
    expect(targetSheetRow(list, b, false, undefined)).toBe(2);
  });

  it('puts a new record below rows that a refresh brought while its editor was open', () => {
    const list = [header, a];
    // The editor opened with index 2; a refresh then loaded a record someone else added.
    list.push(['2']);
    expect(targetSheetRow(list, [], true, undefined)).toBe(4);
  });
});

describe('opensNewRecord', () => {
  const header = ['מספר'];
  const record = ['1'];
  const rows = [header, record];
  it.each([
    { name: 'the add action', row: [] as string[], index: 2, expected: true },
    { name: 'a record of the RowSet', row: record, index: 1, expected: false },
    { name: 'a record that has left the RowSet', row: ['2'], index: 2, expected: false },
  ])('$name', ({ row, index, expected }) => {
    expect(opensNewRecord(rows, row, index)).toBe(expected);
  });
});
