// Generated warranty registers for the benchmark: the sample's columns, repeatable texts.

import { SAMPLE_TITLES } from '../scripts/sample_records.ts';

const FIRST = ['דנה', 'יוסי', 'מיכל', 'אבי', 'נועה', 'רונית', 'עמית', 'שירה', 'משה', 'תמר', 'אלון', 'הילה'];
const LAST = ['כהן', 'לוי', 'אברהם', 'מזרחי', 'פרץ', 'ביטון', 'דהן', 'אזולאי', 'פרידמן', 'שפירא', 'גבאי'];
const PRODUCTS = [
  'מקרר ארבע דלתות',
  'מכונת כביסה 8 ק"ג',
  "טלוויזיה 55 אינץ'",
  'מזגן אינוורטר',
  'מיקרוגל 25 ליטר',
  'שואב אבק רובוטי',
  'מדיח כלים',
  'Dyson V15 Detect',
  'iPhone 15 Pro',
  'Galaxy Tab S9',
];
const NOTES = ['', '', '', 'הותקן בבית הלקוח', 'ממתין לטכנאי', 'Extended warranty', 'הוחלף במקום'];
const LETTERS = [...'ABCDEFGHJKLMNPRSTUVWXYZ'];

/** A small, fast, repeatable pseudo-random sequence (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The title row and `count` records. */
export function generatedValues(count: number, seed = 7): (string | number)[][] {
  const next = random(seed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const values: (string | number)[][] = [[...SAMPLE_TITLES]];
  for (let i = 0; i < count; i++) {
    const day = 1 + Math.floor(next() * 28);
    const month = 1 + Math.floor(next() * 12);
    const year = 2019 + Math.floor(next() * 6);
    const phone = `05${Math.floor(next() * 1e8)
      .toString()
      .padStart(8, '0')}`;
    const serial = `${pick(LETTERS)}${pick(LETTERS)}-${Math.floor(next() * 1e6)
      .toString()
      .padStart(6, '0')}`;
    const row: (string | number)[] = [
      10_000 + i,
      `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/${year}`,
      pick(PRODUCTS),
      `${pick(FIRST)} ${pick(LAST)}`,
      phone,
      serial,
    ];
    const note = pick(NOTES);
    if (note) row.push(note);
    values.push(row);
  }
  return values;
}
