import { describe, expect, it } from 'vitest';
import { callLabel, isPhoneNumber, phoneColumn, telHref } from './phone_number.ts';

describe('phone number shapes', () => {
  it.each([
    ['0541112222', true],
    ['054-111-2222', true],
    ['054 111 2222', true],
    ['+972-52-1234567', true],
    ['+972 52 123 4567', true],
    ['03-1234567', true], // 9 digits, a landline
    ['+123456789012345', true], // 15 digits
    ['12345678', false], // 8 digits
    ['+1234567890123456', false], // 16 digits
    ['054--1112222', false],
    ['-0541112222', false],
    ['0541112222-', false],
    ['972+541112222', false],
    ['(03) 1234567', false],
    ['054.111.2222', false],
    ['טל 0541112222', false],
    ['', false],
  ])('%j: %s', (text, accepted) => {
    expect(isPhoneNumber(text)).toBe(accepted);
  });
});

describe('the phone cell of a record', () => {
  const never = () => false;
  it.each([
    [
      'a column titled for a phone comes first',
      ['שם', 'מספר הזמנה', 'טלפון'],
      ['דנה', '123456789', '0541112222'],
      never,
      2,
    ],
    ['an English title', ['Name', 'Mobile number'], ['Dana', '+972521234567'], never, 1],
    [
      'a titled column that holds no phone gives none',
      ['שם', 'נייד', 'הערות'],
      ['דנה', '', '0541112222'],
      never,
      undefined,
    ],
    [
      'untitled: the first phone-shaped cell',
      ['שם', 'הערות', 'עוד'],
      ['דנה', 'זמין', '054-111-2222'],
      never,
      2,
    ],
    [
      'untitled: a number the sheet holds as such is no phone',
      ['שם', 'מק״ט', 'איש קשר'],
      ['דנה', '123456789', '0541112222'],
      (c: number) => c === 1,
      2,
    ],
    ['nothing phone-shaped', ['שם', 'הערות'], ['דנה', 'אין'], never, undefined],
  ])('%s', (_what, header, row, isNumberCell, column) => {
    expect(phoneColumn(header, row, isNumberCell)).toBe(column);
  });

  it.each([
    ['054-111-2222', 'tel:0541112222', 'חיוג ל־054-111-2222'],
    ['+972 52 123 4567', 'tel:+972521234567', 'חיוג ל־+972 52 123 4567'],
  ])('%j dials %s', (text, href, label) => {
    expect(telHref(text)).toBe(href);
    expect(callLabel(text)).toBe(label);
  });
});
