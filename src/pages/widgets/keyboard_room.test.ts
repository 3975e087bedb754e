import { describe, expect, it } from 'vitest';
import { keyboardOverlap, scrollToReveal } from './keyboard_room.ts';

describe('scrollToReveal', () => {
  const visible = { top: 56, bottom: 456 };
  it.each([
    ['a field in view stays', { top: 100, bottom: 180 }, 0],
    ['touching both edges stays', { top: 56, bottom: 456 }, 0],
    ['below the keyboard edge comes up just past it', { top: 430, bottom: 510 }, 62],
    ['wholly under the keyboard comes up the same way', { top: 700, bottom: 780 }, 332],
    ['above the visible span goes down to its top', { top: 10, bottom: 90 }, -54],
    ['taller than the visible span shows its top', { top: 300, bottom: 900 }, 244],
  ])('%s', (_, field, scroll) => {
    expect(scrollToReveal(field, visible)).toBe(scroll);
  });

  it('a field that only just fits is shown whole, its margin shrunk', () => {
    const field = { top: 500, bottom: 896 };
    const after = scrollToReveal(field, visible);
    expect(field.top - after).toBeGreaterThanOrEqual(visible.top);
    expect(field.bottom - after).toBeLessThanOrEqual(visible.bottom);
  });
});

describe('keyboardOverlap', () => {
  it.each([
    ['no visual viewport', 844, null, 0],
    ['no keyboard', 844, { offsetTop: 0, height: 844 }, 0],
    ['a keyboard over the layout', 844, { offsetTop: 0, height: 500 }, 344],
    ['a page panned up by the browser', 844, { offsetTop: 100, height: 500 }, 244],
    ['a resized layout (the keyboard took its room)', 500, { offsetTop: 0, height: 500 }, 0],
  ])('%s', (_, layout, visual, overlap) => {
    expect(keyboardOverlap(layout, visual)).toBe(overlap);
  });
});
