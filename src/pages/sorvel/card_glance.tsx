import { createContext, useContext } from 'react';
import type { GlanceSettings } from '../../register/glance.ts';

/** The warranty settings and the spreadsheet's time zone, for every card of the records page. */
export const GlanceContext = createContext<Omit<GlanceSettings, 'nowMs'>>({
  warranty: {},
  timeZone: undefined,
});

export function useGlanceSettings(): Omit<GlanceSettings, 'nowMs'> {
  return useContext(GlanceContext);
}
