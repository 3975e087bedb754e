// The records page as a returning user's boot draws it in plain DOM, before the framework's code
// has run: its title bar and busy indicator once the early load keeps the user waiting, and, as
// soon as the load has its rows, the first screenful of cards. The framework's code takes longer
// to run than the rows take to arrive, so without it the screen would stay blank and the cards
// would wait for that. It draws with the page's own classes and from the same card model, so it
// looks exactly like the page under it. It takes the taps made on it and hands the last one to the
// page once the page is there, at the same spot: nothing drawn ever ignores a tap. It is hidden
// from screen readers, which find the page itself.
import { add, callOutline, closeOutline, swapVerticalOutline, trashOutline } from 'ionicons/icons';
import { svgOf } from '../pages/widgets/icon_svg.ts';
import type { HeaderRow, RecordRow, RowSet } from '../record_sheet/index.ts';
import { cardClass, cardModel } from '../register/card_model.ts';
import type { GlanceSettings } from '../register/glance.ts';
import { STATE_CHIPS } from '../register/state_choices.ts';
import { textDirection } from '../register/text_direction.ts';
import { hasWarrantyState } from '../register/warranty_days.ts';
import '../theme/tokens.css';
import '../pages/widgets/icon.css';
import '../pages/widgets/input.css';
import '../pages/sorvel/sorvel.css';
import '../pages/sorvel/sorvel_list.css';
import '../pages/sorvel/sorvel_item.css';
import '../pages/sorvel/state_chips.css';
import './first_screen.css';

/** Cards drawn: more than a phone's screen holds. */
export const FIRST_CARDS = 8;
/** The toolkit's busy indicator: eight dots around a ring, each fading in turn over a second. */
const DOTS = 8;
const TURN_MS = 1000;

interface Tap {
  x: number;
  y: number;
}

/** The boot's drawing of the records page, over the page to come, until that page has drawn its list. */
export class FirstScreen {
  #screen: HTMLElement | undefined;
  #body: HTMLElement | undefined;
  /** Whether the page's own list has taken its place, for good. */
  #ended = false;
  #tap: Tap | undefined;
  #onFirstTap: (() => void) | undefined;

  /** Runs `run` once a tap on the drawing waits for the page: now, if one does already. */
  whenTapped(run: () => void): void {
    if (this.#tap) run();
    else this.#onFirstTap = run;
  }

  /** Draws the page's title bar and busy indicator. */
  showBusy(): void {
    if (this.#ended || this.#screen) return;
    const busy = element('div', 'first-screen-body');
    busy.append(busyIndicator());
    this.#open(busy);
  }

  /**
   * Puts the first screenful of `rows` on show: over the page's own busy indicator too, when the
   * page is there already, since its list takes a while longer to draw. The early load hears of
   * its rows before the page does, so this always comes before the page's list.
   */
  drawCards(rows: RowSet, glance: Omit<GlanceSettings, 'nowMs'>): void {
    const header = rows[0];
    if (this.#ended || !header || rows.length < 2) return;
    const settings = { ...glance, nowMs: Date.now() };
    const list = element('div', 'first-screen-list');
    for (let i = 1; i < rows.length && i <= FIRST_CARDS; i++) {
      const entry = element('div', 'sorvel-list-entry');
      entry.append(card(header, rows[i] as RecordRow, settings));
      list.append(entry);
    }
    const cards = element('div', 'sorvel-list first-screen-cards');
    cards.append(searchBar());
    if (hasWarrantyState(glance.warranty)) cards.append(stateChips());
    cards.append(list);
    this.#open(cards);
    // Before the rows it lets every touch through, to the page's busy indicator and add action
    // (which does nothing without rows); over the cards it takes them for the page to come.
    this.#screen?.classList.add('first-screen-taking');
  }

  /**
   * Gives way to `page` once it has drawn its list: the tap made here last goes to what the page
   * has at that spot, and the drawing goes once the page's cards have stopped moving (the virtual
   * list measures them after its first frame), or at once after a tap. From then on it is never drawn.
   */
  async replaceBy(page: Element | null): Promise<void> {
    const screen = this.#screen;
    if (!screen || !page) return this.drop();
    // The toolkit's elements show once they have rendered.
    const parts = [...page.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-'));
    await Promise.all(
      parts.map((e) => (e as Element & { componentOnReady?: () => Promise<unknown> }).componentOnReady?.()),
    );
    if (this.#ended) return;
    // The page under it takes every touch from now on.
    screen.style.pointerEvents = 'none';
    if (this.#tap) {
      const tap = this.#tap;
      this.drop();
      replay(tap);
      return;
    }
    let last: string | undefined;
    // At most a second: the page is the page, and a list still moving then is moving for a reason.
    for (let frame = 0; frame < 60 && !this.#ended; frame++) {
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
    this.drop();
  }

  /** Takes the drawing away at once, and for good. */
  drop(): void {
    this.#ended = true;
    this.#screen?.remove();
    this.#screen = this.#body = undefined;
  }

  /** Shows `content` below the title bar, in place of what was there. */
  #open(content: HTMLElement): void {
    if (this.#screen && this.#body) {
      this.#body.replaceWith(content);
    } else {
      const screen = element('div', 'first-screen');
      screen.setAttribute('aria-hidden', 'true');
      screen.append(titleBar(), content);
      // Taken here rather than lost on the page still to come; the call button rings at once.
      screen.addEventListener('click', (event) => {
        const call = (event.target as Element).closest<HTMLElement>('[data-href]');
        if (call?.dataset.href) {
          window.location.href = call.dataset.href;
          return;
        }
        const first = this.#tap === undefined;
        this.#tap = { x: event.clientX, y: event.clientY };
        if (first) this.#onFirstTap?.();
      });
      document.body.append(screen);
      this.#screen = screen;
    }
    this.#body = content;
  }
}

/** The page's own control at the tap's spot gets the tap: a field its focus, anything else its click. */
function replay({ x, y }: Tap): void {
  const hit = document.elementFromPoint(x, y);
  if (!hit) return;
  if (hit instanceof HTMLInputElement) {
    hit.focus();
    return;
  }
  const target = hit.closest<HTMLElement>('button, a, [role="button"]') ?? (hit as HTMLElement);
  target.click();
}

function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = ''): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (className) e.className = className;
  return e;
}

/** One of the icon package's icons, as the page's Icon draws it. */
function icon(dataUrl: string, className: string): HTMLElement {
  const holder = element('span', `sorvel-icon ${className}`);
  holder.append(svgOf(dataUrl));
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
  const bar = element('div', 'sorvel-bar');
  const row = element('div', 'sorvel-bar-row');
  const title = element('div', 'sorvel-bar-title first-screen-title');
  title.textContent = 'Sorvel';
  const action = element('span', 'sorvel-bar-action sorvel-add-action');
  action.append(icon(add, 'sorvel-add-icon'));
  row.append(title, action);
  bar.append(row);
  return bar;
}

function searchBar(): HTMLElement {
  const bar = element('div', 'sorvel-search');
  const input = element('div', 'sorvel-input sorvel-search-field');
  const field = element('div', 'sorvel-plain-field');
  const placeholder = element('div', 'sorvel-plain-input first-screen-placeholder');
  placeholder.lang = 'en';
  placeholder.textContent = 'Search';
  field.append(placeholder);
  input.append(field);
  const clear = element('span', 'sorvel-search-clear');
  clear.append(icon(closeOutline, 'sorvel-search-clear-icon'));
  bar.append(input, clear);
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
  face.append(icon(swapVerticalOutline, 'sorvel-order-icon'));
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

/** The card as the list draws it, in the same elements and classes, less what only the page needs. */
function card(header: HeaderRow, row: RecordRow, settings: GlanceSettings): HTMLElement {
  const model = cardModel(header, row, settings);
  const root = element('div', cardClass(model));
  const open = element('div', 'sorvel-item-open');
  const texts = element('span', 'sorvel-item-texts');
  const head = element('span', 'sorvel-item-head');
  const title = element('span', 'sorvel-item-title');
  if (model.title !== undefined) {
    const numbered = element('bdi');
    numbered.dir = textDirection(model.title);
    numbered.append('#', cell(model.title));
    title.append(numbered);
  }
  head.append(title);
  if (model.phone) {
    const number = element('span', 'sorvel-item-phone');
    const digits = element('bdi');
    digits.dir = 'ltr';
    digits.textContent = model.phone.text;
    number.append(digits);
    head.append(number);
  }
  const summary = element('span', 'sorvel-item-summary');
  if (model.summary) {
    const above = element('span', 'sorvel-item-line');
    if (model.summary.above !== '') above.append(cell(model.summary.above));
    above.append('\n');
    const below = element('span', 'sorvel-item-line');
    below.append(' ', cell(model.summary.below));
    summary.append(above, below);
  }
  texts.append(head, summary);
  if (model.warranty) {
    const line = element('span', 'sorvel-item-glance-line');
    const glance = element('span', 'sorvel-item-glance');
    const badge = element('span', `sorvel-badge sorvel-badge-${model.warranty.state}`);
    badge.textContent = model.warranty.text;
    const end = element('span', 'sorvel-badge-end');
    const day = element('bdi');
    day.textContent = model.warranty.end;
    end.append('עד ', day);
    glance.append(badge, end);
    line.append(glance);
    texts.append(line);
  }
  open.append(texts);
  const bin = element('span', 'sorvel-item-delete');
  bin.append(icon(trashOutline, 'sorvel-item-delete-icon'));
  root.append(open, bin);
  if (model.phone) {
    const call = element('span', 'sorvel-item-call');
    call.dataset.href = model.phone.href;
    call.append(icon(callOutline, 'sorvel-item-call-icon'));
    root.append(call);
  }
  return root;
}
