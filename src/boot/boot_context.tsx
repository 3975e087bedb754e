import { createContext, useContext } from 'react';
import type { Boot } from './boot.ts';
import { FirstScreen } from './first_screen.ts';

/** The boot's hand-over, for the screens that take their part of it. */
export const BootContext = createContext<Boot>({
  returning: false,
  early: undefined,
  firstScreen: new FirstScreen(),
});

export function useBoot(): Boot {
  return useContext(BootContext);
}
