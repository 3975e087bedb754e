import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';

/** Renews the records page: a new generation gives it a fresh state and a fresh load. */
const RenewRecordsPage = createContext<() => void>(() => {});

export function useRenewRecordsPage(): () => void {
  return useContext(RenewRecordsPage);
}

/** Holds the records page's generation; `children` renders the page for the current one. */
export function RecordsRoute({ children }: { children: (generation: number) => ReactNode }) {
  const [generation, setGeneration] = useState(0);
  const renew = useCallback(() => setGeneration((g) => g + 1), []);
  return <RenewRecordsPage.Provider value={renew}>{children(generation)}</RenewRecordsPage.Provider>;
}
