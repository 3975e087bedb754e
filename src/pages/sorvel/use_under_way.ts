import { useEffect, useRef, useState } from 'react';

/**
 * Whether the change `underWay` gives (a record's save or delete) waits or runs, drawn anew as it
 * ends; `recheck` looks again once the screen has started one. A screen made while one runs, as a
 * card the list renews, finds it too.
 */
export function useUnderWay(underWay: () => Promise<unknown> | undefined): {
  running: boolean;
  recheck: () => void;
} {
  const look = useRef(underWay);
  look.current = underWay;
  const [change, setChange] = useState(() => underWay());
  useEffect(() => {
    if (!change) return;
    let current = true;
    // Another may have begun meanwhile.
    const ended = () => {
      if (current) setChange(() => look.current());
    };
    change.then(ended, ended);
    return () => {
      current = false;
    };
  }, [change]);
  return { running: change !== undefined, recheck: () => setChange(() => look.current()) };
}
