import type { SorvelDetailsConfig } from './open_details.tsx';

/** The record editor (being built). */
export function SorvelDetails(_props: { config: SorvelDetailsConfig; onBack: () => void }) {
  return null;
}
