// The records page as a returning user's boot draws it in plain DOM, before the framework's code
// has run: its title bar and busy indicator once the early load keeps the user waiting, and, as
// soon as the load has its rows, the first screenful of cards. The framework's code takes far
// longer to run than the rows take to arrive, so without it the screen would stay blank and the
// cards would wait for that. It looks exactly like the page under it, lets every touch through to
// that page, and is hidden from screen readers, which find the page itself. It goes once that page
// has drawn its own list.
import { add, callOutline, closeOutline, swapVerticalOutline, trashOutline } from 'ionicons/icons';
import type { HeaderRow, RecordRow, RowSet } from '../record_sheet/index.ts';
import { summaryCells } from '../register/card_text.ts';
import { type GlanceSettings, phoneGlance, warrantyGlance } from '../register/glance.ts';
import { shownCell } from '../register/shown_cells.ts';
import { STATE_CHIPS } from '../register/state_choices.ts';
import { textDirection } from '../register/text_direction.ts';
import { hasWarrantyState } from '../register/warranty_days.ts';
import './first_screen.css';
import '../pages/sorvel/sorvel_item.css';
import '../pages/sorvel/state_chips.css';

/** Cards drawn: more than a phone's screen holds. */
const DRAWN = 8;
/** The toolkit's busy indicator: eight dots around a ring, each fading in turn over a second. */
const DOTS = 8;
const TURN_MS = 1000;

let screen: HTMLElement | undefined;
let body: HTMLElement | undefined;
/** Whether the page's own list has taken the first screen's place, for good. */
let ended = false;

/** Draws the page's title bar and busy indicator over the page to come. */
export function showFirstScreen(): void {
  if (ended || screen) return;
  const busy = element('div', 'first-screen-body');
  busy.append(busyIndicator());
  open(busy);
}

/**
 * Puts the first screenful of `rows` on show: over the page's own busy indicator too, when the
 * page is there already, since its list takes a while longer to draw. The early load hears of its
 * rows before the page does, so this always comes before the page's list.
 */
export function drawFirstCards(rows: RowSet, glance: Omit<GlanceSettings, 'nowMs'>): void {
  const header = rows[0];
  if (ended || !header || rows.length < 2) return;
  const settings = { ...glance, nowMs: Date.now() };
  const list = element('div', 'first-screen-list');
  for (let i = 1; i < rows.length && i <= DRAWN; i++) {
    const entry = element('div', 'first-screen-entry');
    entry.append(card(header, rows[i] as RecordRow, settings));
    list.append(entry);
  }
  const cards = element('div', 'first-screen-cards');
  cards.append(searchBar());
  if (hasWarrantyState(glance.warranty)) cards.append(stateChips());
  cards.append(list);
  open(cards);
}

/** Shows `content` below the title bar, in place of what was there. */
function open(content: HTMLElement): void {
  if (screen && body) {
    body.replaceWith(content);
  } else {
    screen = element('div', 'first-screen');
    screen.setAttribute('aria-hidden', 'true');
    screen.append(titleBar(), content);
    document.body.append(screen);
  }
  body = content;
}

/**
 * Takes the first screen away once the page under it has drawn its list for good: its toolkit
 * elements have rendered and its cards have stopped moving (the virtual list measures them after
 * its first frame). From then on it is never drawn.
 */
export async function replaceFirstScreen(page: Element | null): Promise<void> {
  if (!screen || !page) return dropFirstScreen();
  const parts = [...page.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-'));
  await Promise.all(
    parts.map((e) => (e as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
  );
  let last: string | undefined;
  // At most a second: the page is the page, and a list still moving then is moving for a reason.
  for (let frame = 0; frame < 60; frame++) {
    await nextFrame();
    const now = [...page.querySelectorAll('.sorvel-item')]
      .slice(0, 3)
      .map((c) => {
        const r = c.getBoundingClientRect();
        return `${r.top},${r.height}`;
      })
      .join(' ');
    if (now === last) break;
    last = now;
  }
  dropFirstScreen();
}

/** Takes the first screen away at once, and for good. */
export function dropFirstScreen(): void {
  ended = true;
  screen?.remove();
  screen = body = undefined;
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  return e;
}

/** One of the toolkit's icons, drawn as the toolkit draws it: the package's own fixed SVG. */
function icon(dataUrl: string, className: string): HTMLElement {
  const holder = element('span', `first-screen-icon ${className}`);
  holder.innerHTML = dataUrl.slice(dataUrl.indexOf('<svg'));
  return holder;
}

function busyIndicator(): HTMLElement {
  const ring = element('div', 'first-screen-busy');
  for (let i = 0; i < DOTS; i++) {
    const angle = (2 * Math.PI * i) / DOTS;
    const dot = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
    dot.setAttribute('viewBox', '0 0 64 64');
    dot.style.top = `${32 * Math.sin(angle)}%`;
    dot.style.left = `${32 * Math.cos(angle)}%`;
    dot.style.animationDelay = `${(TURN_MS * i) / DOTS - TURN_MS}ms`;
    const circle = document.createElementNS('http://www.w3.org/2000/svg', 'circle');
    circle.setAttribute('transform', 'translate(32,32)');
    circle.setAttribute('r', '5');
    dot.append(circle);
    ring.append(dot);
  }
  return ring;
}

function titleBar(): HTMLElement {
  const bar = element('div', 'first-screen-title-bar');
  const title = element('div', 'first-screen-title');
  title.textContent = 'Sorvel';
  bar.append(title, icon(add, 'first-screen-add'));
  return bar;
}

function searchBar(): HTMLElement {
  const bar = element('div', 'first-screen-search');
  const field = element('div', 'first-screen-search-field');
  const placeholder = element('div', 'first-screen-search-placeholder');
  placeholder.lang = 'en';
  placeholder.textContent = 'Search';
  field.append(placeholder);
  bar.append(field, icon(closeOutline, 'first-screen-search-clear'));
  return bar;
}

/** The chips as the list first draws them: "all" chosen, no counts until the sheet's numbers are known. */
function stateChips(): HTMLElement {
  const row = element('div', 'sorvel-chips-row');
  const chips = element('div', 'sorvel-chips');
  for (const { choice, label } of STATE_CHIPS) {
    const chip = element('span', `sorvel-chip sorvel-chip-${choice}`);
    chip.setAttribute('aria-pressed', String(choice === 'all'));
    const face = element('span', 'sorvel-chip-face');
    if (choice !== 'all') face.append(element('span', 'sorvel-chip-dot'));
    const text = element('span', 'sorvel-chip-label');
    text.textContent = label;
    face.append(text);
    chip.append(face);
    chips.append(chip);
  }
  const order = element('span', 'sorvel-order');
  order.setAttribute('aria-pressed', 'false');
  const face = element('span', 'sorvel-order-face');
  face.append(icon(swapVerticalOutline, 'first-screen-order'));
  order.append(face);
  row.append(chips, order);
  return row;
}

function cell(text: string): HTMLElement {
  const bdi = element('bdi');
  bdi.dir = textDirection(text);
  bdi.textContent = text;
  return bdi;
}

/** The card as the list draws it, in the same elements and classes, less what only a tap needs. */
function card(header: HeaderRow, row: RecordRow, settings: GlanceSettings): HTMLElement {
  const phone = phoneGlance(header, row);
  const warranty = warrantyGlance(header, row, settings);
  const root = element('div', phone ? 'sorvel-item sorvel-item-with-call' : 'sorvel-item');
  const open = element('div', 'sorvel-item-open');
  const texts = element('span', 'sorvel-item-texts');
  const head = element('span', 'sorvel-item-head');
  const title = element('span', 'sorvel-item-title');
  if (row.length > 0) {
    const text = shownCell(row, 0);
    const numbered = element('bdi');
    numbered.dir = textDirection(text);
    numbered.append('#', cell(text));
    title.append(numbered);
  }
  head.append(title);
  if (phone) {
    const number = element('span', 'sorvel-item-phone');
    const digits = element('bdi');
    digits.dir = 'ltr';
    digits.textContent = phone.text;
    number.append(digits);
    head.append(number);
  }
  const summary = element('span', 'sorvel-item-summary');
  const cells = summaryCells(row);
  if (cells) {
    const above = element('span', 'sorvel-item-line');
    if (cells.above !== '') above.append(cell(cells.above));
    above.append('\n');
    const below = element('span', 'sorvel-item-line');
    below.append(' ', cell(cells.below));
    summary.append(above, below);
  }
  texts.append(head, summary);
  if (warranty) {
    const line = element('span', 'sorvel-item-glance-line');
    const glance = element('span', 'sorvel-item-glance');
    const badge = element('span', `sorvel-badge sorvel-badge-${warranty.state}`);
    badge.textContent = warranty.text;
    const end = element('span', 'sorvel-badge-end');
    const day = element('bdi');
    day.textContent = warranty.end;
    end.append('עד ', day);
    glance.append(badge, end);
    line.append(glance);
    texts.append(line);
  }
  open.append(texts);
  root.append(open, icon(trashOutline, 'sorvel-item-delete first-screen-bin'));
  if (phone) root.append(icon(callOutline, 'sorvel-item-call first-screen-call'));
  return root;
}
