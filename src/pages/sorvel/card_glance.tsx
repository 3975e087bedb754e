import { IonIcon } from '@ionic/react';
import { callOutline } from 'ionicons/icons';
import { createContext, useContext } from 'react';
import type { HeaderRow, RecordRow } from '../../record_sheet/index.ts';
import { type GlanceSettings, phoneGlance, warrantyGlance } from '../../register/glance.ts';

/** The warranty settings and the spreadsheet's time zone, for every card of the records page. */
export const GlanceContext = createContext<Omit<GlanceSettings, 'nowMs'>>({
  warranty: {},
  timeZone: undefined,
});

/**
 * The card's additions: the warranty's state as a badge in text and colour with its end day, in
 * a last line of its own, and the call button at the card's end, above the bin, with the number
 * beside it.
 */
export function useCardGlance(header: HeaderRow, row: RecordRow) {
  const settings = useContext(GlanceContext);
  // Today is taken afresh whenever the card is drawn: a list left open past midnight follows it.
  const warranty = warrantyGlance(header, row, { ...settings, nowMs: Date.now() });
  const phone = phoneGlance(header, row);
  return {
    /** Inside the card's open target: a tap on it opens the editor like the rest of the card. */
    badge: warranty && (
      <span className="sorvel-item-glance">
        <span className={`sorvel-badge sorvel-badge-${warranty.state}`}>{warranty.text}</span>
        <span className="sorvel-badge-end">
          עד <bdi>{warranty.end}</bdi>
        </span>
      </span>
    ),
    /** The number itself, left to right, at the end of the card's first line, beside its call button. */
    phone: phone && (
      <span className="sorvel-item-phone">
        <bdi dir="ltr">{phone.text}</bdi>
      </span>
    ),
    /** Beside the open target, as the bin is, so that a tap on it never opens the editor. */
    call: phone && (
      <a className="sorvel-item-call" href={phone.href} aria-label={phone.label} title={phone.label}>
        <IonIcon icon={callOutline} aria-hidden="true" />
      </a>
    ),
  };
}
