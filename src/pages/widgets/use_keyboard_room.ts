import { type RefObject, useEffect, useState } from 'react';
import { keyboardOverlap, scrollToReveal } from './keyboard_room.ts';

/**
 * Keeps the focused field inside `scroller` fully above the on-screen keyboard, by scrolling
 * `scroller` alone, so nothing around it moves. `fieldSelector` names the box that has to show
 * whole (a field with its label and error line). Returns how much of the layout's bottom the
 * keyboard covers, as room to leave below the last field.
 */
export function useKeyboardRoom(scroller: RefObject<HTMLElement | null>, fieldSelector: string): number {
  const [overlap, setOverlap] = useState(0);

  useEffect(() => {
    const area = scroller.current;
    if (!area) return;
    const visual = window.visualViewport;
    let frame = 0;

    const reveal = () => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || !area.contains(focused)) return;
      const field = focused.closest(fieldSelector) ?? focused;
      const box = area.getBoundingClientRect();
      const seenTop = visual ? visual.offsetTop : 0;
      const seenBottom = visual ? visual.offsetTop + visual.height : window.innerHeight;
      const visible = { top: Math.max(box.top, seenTop), bottom: Math.min(box.bottom, seenBottom) };
      const { top, bottom } = field.getBoundingClientRect();
      const scroll = scrollToReveal({ top, bottom }, visible);
      if (scroll !== 0) area.scrollTop += scroll;
    };
    // After the browser's own moves and the layout that a resize brings.
    const revealSoon = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(reveal);
    };
    const measure = () => {
      setOverlap(keyboardOverlap(window.innerHeight, visual));
      revealSoon();
    };

    const resized = new ResizeObserver(revealSoon);
    resized.observe(area);
    area.addEventListener('focusin', revealSoon);
    window.addEventListener('resize', measure);
    visual?.addEventListener('resize', measure);
    visual?.addEventListener('scroll', measure);
    measure();
    return () => {
      cancelAnimationFrame(frame);
      resized.disconnect();
      area.removeEventListener('focusin', revealSoon);
      window.removeEventListener('resize', measure);
      visual?.removeEventListener('resize', measure);
      visual?.removeEventListener('scroll', measure);
    };
  }, [scroller, fieldSelector]);

  return overlap;
}
