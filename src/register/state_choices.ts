// The choices over the list that the warranty's state gives: the chips and the order toggle.
import { WARRANTY_STATE_TEXT, type WarrantyState } from './warranty.ts';

export type StateChoice = 'all' | WarrantyState;

export type StateCounts = Record<StateChoice, number>;

/** The chips in their order, each with its label: all records, then the badge's three states. */
export const STATE_CHIPS: readonly { choice: StateChoice; label: string }[] = [
  { choice: 'all', label: 'הכול' },
  { choice: 'inForce', label: WARRANTY_STATE_TEXT.inForce },
  { choice: 'expiring', label: WARRANTY_STATE_TEXT.expiring },
  { choice: 'expired', label: WARRANTY_STATE_TEXT.expired },
];

export const ORDER_LABEL = 'מיון לפי תאריך סיום';
export const CHIPS_LABEL = 'סינון לפי מצב האחריות';
