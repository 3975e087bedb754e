// Where a field must go so that the on-screen keyboard does not cover it. The keyboard shows on
// the web as a visual viewport shorter than the layout (or as a smaller layout, where the browser
// or the phone build resizes the page); either way the part of the page that can be seen ends at
// the visual viewport's bottom.

export interface VerticalSpan {
  top: number;
  bottom: number;
}

/** A gap kept between a revealed field and the edge it was brought to. */
export const REVEAL_MARGIN = 8;

/**
 * How far to scroll so that `field` lies within `visible`: nothing when it already does, else the
 * least scroll that shows it whole, with a small margin; a field taller than the visible span
 * shows its top.
 */
export function scrollToReveal(field: VerticalSpan, visible: VerticalSpan, margin = REVEAL_MARGIN): number {
  if (field.top >= visible.top && field.bottom <= visible.bottom) return 0;
  const room = visible.bottom - visible.top;
  if (field.bottom - field.top + 2 * margin > room || field.top < visible.top) {
    return field.top - visible.top - Math.min(margin, Math.max(0, room - (field.bottom - field.top)) / 2);
  }
  return field.bottom - visible.bottom + margin;
}

/** How much of the layout's bottom the keyboard covers, from the layout and visual viewport heights. */
export function keyboardOverlap(
  layoutHeight: number,
  visual: { offsetTop: number; height: number } | null,
): number {
  if (!visual) return 0;
  return Math.max(0, Math.round(layoutHeight - (visual.offsetTop + visual.height)));
}
