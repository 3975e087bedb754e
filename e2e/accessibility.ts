// The accessibility scan of a screen: every axe-core rule, and a list of the findings kept on
// purpose, each with its reason.
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { AT } from './list_helpers.ts';

interface KeptFinding {
  rule: string;
  /** The finding is kept only for nodes inside this element. */
  within: string;
  reason: string;
}

export const KEPT_FINDINGS: readonly KeptFinding[] = [
  {
    rule: 'color-contrast',
    within: `${AT.message}-success`,
    reason: 'the success message is white on Material green 500 (#4CAF50, 2.8:1), the colour the app keeps',
  },
  {
    rule: 'color-contrast',
    within: `${AT.message}-failure`,
    reason: 'the failure message is white on Material red 500 (#F44336, 3.7:1), the colour the app keeps',
  },
];

/** The scan's findings on the page as it is now, less the kept ones: "rule: node" lines. */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  // A message may go while the scan runs: what held a kept finding is noted before it too.
  const keptBefore = await keptPlaces(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    for (const node of violation.nodes) {
      const kept = KEPT_FINDINGS.filter((k) => k.rule === violation.id).map((k) => k.within);
      const outermost = String(node.target[0]);
      const excused =
        kept.length > 0 &&
        ((await page.evaluate(
          ([selector, within]) => within.some((w) => document.querySelector(selector)?.closest(w)),
          [outermost, kept] as const,
        )) ||
          kept.some((within) => keptBefore.get(within)?.includes(outermost)));
      if (!excused)
        found.push(`${violation.id}: ${JSON.stringify(node.target)} ${node.failureSummary ?? ''}`);
    }
  }
  return found;
}

/** For each place of a kept finding, the `#id` of every element in it (or it) on the page now. */
async function keptPlaces(page: Page): Promise<Map<string, string[]>> {
  const places = [...new Set(KEPT_FINDINGS.map((k) => k.within))];
  const ids = await page.evaluate(
    (within) =>
      within.map((w) =>
        [...document.querySelectorAll(w)].flatMap((place) =>
          [place, ...place.querySelectorAll('[id]')].filter((e) => e.id).map((e) => `#${e.id}`),
        ),
      ),
    places,
  );
  return new Map(places.map((w, i) => [w, ids[i] ?? []]));
}

/** The language an element's text is read in: the nearest `lang`, through shadow roots. */
export function languageOf(locator: Locator): Promise<string | null> {
  return locator.evaluate((el) => {
    for (let at: Node | null = el; at; ) {
      if (at instanceof Element && at.hasAttribute('lang')) return at.getAttribute('lang');
      at = at.parentNode instanceof ShadowRoot ? at.parentNode.host : at.parentNode;
    }
    return null;
  });
}

/**
 * Whether taps anywhere on a 48 × 48 square centred on the control reach it: its four corners,
 * a hair inside, hit the control or something inside it. A square that runs off the screen's
 * edge (the message bar lies on it) is tried up to the edge.
 */
export function takesTapsAround(control: Locator): Promise<boolean> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const root = el.getRootNode() as Document | ShadowRoot;
    const onScreen = (at: number, size: number) => Math.min(Math.max(at, 1), size - 2);
    return [-23.5, 23.5].every((dx) =>
      [-23.5, 23.5].every((dy) => {
        const hit = root.elementFromPoint(onScreen(x + dx, innerWidth), onScreen(y + dy, innerHeight));
        return hit !== null && (hit === el || el.contains(hit));
      }),
    );
  });
}
