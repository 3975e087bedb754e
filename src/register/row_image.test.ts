import { describe, expect, it } from 'vitest';
import {
  type FieldTexts,
  initialFieldTexts,
  opensNewRecord,
  rowImage,
  saveMode,
  updateRow,
} from './row_image.ts';

/** The fields' texts by column, as a table row writes them. */
const fields = (texts: Record<number, string>): FieldTexts =>
  new Map(Object.entries(texts).map(([column, text]) => [Number(column), text]));

describe('a save', () => {
  // Each case: the header, the row before the save, what the fields hold when Save is pressed,
  // the image sent and the row afterwards.
  const cases: {
    name: string;
    header: string[];
    row: string[];
    texts: Record<number, string>;
    /** The columns whose text is a date's serial. */
    dates?: number[];
    image: (string | number | null)[];
    after: string[];
  }[] = [
    {
      name: 'a new record sends every text',
      header: ['מספר', 'שם', 'טלפון'],
      row: [],
      texts: { 0: '7', 1: 'דנה', 2: '0501234567' },
      image: ['7', 'דנה', "'0501234567"],
      after: ['7', 'דנה', '0501234567'],
    },
    {
      // An edit would leave such a cell alone; a new record has nothing there to keep.
      name: 'a new record sends an empty field as an empty text',
      header: ['מספר', 'שם', 'טלפון'],
      row: [],
      texts: { 0: '7', 1: '', 2: 'דנה' },
      image: ['7', '', 'דנה'],
      after: ['7', '', 'דנה'],
    },
    {
      name: 'a new record with an untitled middle column: null there, an empty text in the row',
      header: ['מספר', '', 'טלפון'],
      row: [],
      texts: { 0: '7', 2: '050' },
      image: ['7', null, "'050"],
      after: ['7', '', '050'],
    },
    {
      name: 'an edit sends only the changed cells',
      header: ['מספר', 'שם', 'טלפון'],
      row: ['7', 'דנה', '0501234567'],
      texts: { 0: '7', 1: 'רון', 2: '0501234567' },
      image: [null, 'רון', null],
      after: ['7', 'רון', '0501234567'],
    },
    {
      name: 'an edit keeps an untitled column and the cells beyond the last field',
      header: ['מספר', '', 'שם'],
      row: ['7', 'סוד', 'דנה', 'הערה', 'עוד'],
      texts: { 0: '8', 2: 'דנה' },
      image: ['8', null, null],
      after: ['8', 'סוד', 'דנה', 'הערה', 'עוד'],
    },
    {
      name: 'a row shorter than the header is lengthened up to the last field',
      header: ['מספר', 'שם', 'טלפון', 'הערה'],
      row: ['7'],
      texts: { 0: '7', 1: '', 2: '050', 3: 'x' },
      image: [null, null, "'050", 'x'],
      after: ['7', '', '050', 'x'],
    },
    {
      name: 'spaces are sent as they are',
      header: ['מספר', 'שם'],
      row: ['7', 'דנה'],
      texts: { 0: '7', 1: '  ' },
      image: [null, '  '],
      after: ['7', '  '],
    },
    {
      // The typed-text rule would put an apostrophe before 17 digits; a serial is no typed text.
      name: 'a changed date goes as the number its serial is, however many digits',
      header: ['מספר', 'קנייה', 'מסירה', 'טלפון'],
      row: ['7', '45292', '45292.75', '0501234567'],
      texts: { 0: '7', 1: '45293', 2: '45293.427083333336', 3: '45293.427083333336' },
      dates: [1, 2],
      image: [null, 45293, 45293.427083333336, "'45293.427083333336"],
      after: ['7', '45293', '45293.427083333336', '45293.427083333336'],
    },
    {
      name: 'an untouched date sends nothing',
      header: ['מספר', 'קנייה'],
      row: ['7', '45292.75'],
      texts: { 0: '8', 1: '45292.75' },
      dates: [1],
      image: ['8', null],
      after: ['8', '45292.75'],
    },
    {
      name: 'a header without titles gives an empty image and leaves the row alone',
      header: ['', ''],
      row: ['7', 'דנה'],
      texts: {},
      image: [],
      after: ['7', 'דנה'],
    },
  ];

  it.each(cases)('$name', ({ row, texts, dates = [], image, after }) => {
    const mode = saveMode(row);
    const record = [...row];
    expect(rowImage(mode, record, fields(texts), new Set(dates))).toEqual(image);
    updateRow(mode, record, fields(texts));
    expect(record).toEqual(after);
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
