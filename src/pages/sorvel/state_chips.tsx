import { swapVerticalOutline } from 'ionicons/icons';
import {
  CHIPS_LABEL,
  ORDER_LABEL,
  STATE_CHIPS,
  type StateChoice,
  type StateCounts,
} from '../../register/state_choices.ts';
import { Icon } from '../widgets/icon.tsx';
import './state_chips.css';

export interface StateChipsProps {
  chosen: StateChoice;
  /** The found records in each state; none until the sheet's numbers are known. */
  counts: StateCounts | undefined;
  byEnd: boolean;
  onChoose: (choice: StateChoice) => void;
  onOrder: (byEnd: boolean) => void;
}

/**
 * The warranty's states as filter chips over the list, one chosen at a time, each with how many
 * of the records found are in it, and a toggle that orders the cards by their end day.
 */
export function StateChips({ chosen, counts, byEnd, onChoose, onOrder }: StateChipsProps) {
  return (
    <div className="sorvel-chips-row">
      {/* biome-ignore lint/a11y/useSemanticElements: a group of toggle buttons, not a form's fieldset */}
      <div className="sorvel-chips" role="group" aria-label={CHIPS_LABEL}>
        {STATE_CHIPS.map(({ choice, label }) => (
          <button
            key={choice}
            type="button"
            className={`sorvel-chip sorvel-chip-${choice}`}
            aria-pressed={chosen === choice}
            onClick={(event) => {
              // A chip half out of the row comes into it, as a chosen chip stays in sight.
              event.currentTarget.scrollIntoView({ block: 'nearest', inline: 'nearest' });
              onChoose(choice);
            }}
          >
            <span className="sorvel-chip-face">
              {choice !== 'all' && <span className="sorvel-chip-dot" aria-hidden="true" />}
              <span className="sorvel-chip-label">{label}</span>
              {counts && (
                <>
                  {' '}
                  <span className="sorvel-chip-count">{counts[choice].toLocaleString('en-US')}</span>
                </>
              )}
            </span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className="sorvel-order"
        aria-pressed={byEnd}
        aria-label={ORDER_LABEL}
        title={ORDER_LABEL}
        onClick={() => onOrder(!byEnd)}
      >
        <span className="sorvel-order-face">
          <Icon svg={swapVerticalOutline} className="sorvel-order-icon" />
        </span>
      </button>
    </div>
  );
}
