// What a record's card shows, worked out once from the cells: the boot's first drawing of the
// list and the list itself both draw their cards from it.
import type { HeaderRow, RecordRow } from '../record_sheet/index.ts';
import { type SummaryCells, summaryCells } from './card_text.ts';
import {
  type GlanceSettings,
  type PhoneGlance,
  phoneGlance,
  type WarrantyGlance,
  warrantyGlance,
} from './glance.ts';
import { shownCell } from './shown_cells.ts';

export interface CardModel {
  /** Cell 0 as shown after "#"; undefined for a row without cells, which shows no "#". */
  title: string | undefined;
  summary: SummaryCells | undefined;
  phone: PhoneGlance | undefined;
  warranty: WarrantyGlance | undefined;
}

export function cardModel(header: HeaderRow, row: RecordRow, settings: GlanceSettings): CardModel {
  return {
    title: row.length > 0 ? shownCell(row, 0) : undefined,
    summary: summaryCells(row),
    phone: phoneGlance(header, row),
    warranty: warrantyGlance(header, row, settings),
  };
}

/** The card's root classes: a card with a call button holds two targets at its end. */
export function cardClass(model: CardModel): string {
  return model.phone ? 'sorvel-item sorvel-item-with-call' : 'sorvel-item';
}
