// A change or a load that is still running after a few seconds says so: a write can wait for an
// earlier one the app gave up on, and then run to its own limit, and a screen that shows nothing
// all that time looks broken. Once it ends, its outcome is said in place of the word.

/** How long a change or a load runs before the user is told it is still working. */
export const STILL_WORKING_MS = 3000;

export type WorkKind = 'saving' | 'adding' | 'deleting' | 'loading';

/** What is said of each kind of work that goes on. */
export const STILL_WORKING_TEXTS: Record<WorkKind, string> = {
  saving: 'עדיין שומר…',
  adding: 'עדיין מוסיף…',
  deleting: 'עדיין מוחק…',
  loading: 'הטעינה נמשכת…',
};

export interface StillWorkingWord {
  /** The work has run `STILL_WORKING_MS` and goes on: `text` says so. */
  say(text: string): void;
  /** The work said to go on has ended: the word comes down, before its outcome is said. */
  takeDown(): void;
}

/**
 * Watches `work`: once it has run `STILL_WORKING_MS`, `word.say` says it is still working, and
 * when it ends, `word.takeDown` takes that down. Gives a promise that settles as `work` does,
 * after the word is down, so that an outcome said on it comes after.
 */
export function watchWork<T>(work: Promise<T>, kind: WorkKind, word: StillWorkingWord): Promise<T> {
  let said = false;
  const timer = setTimeout(() => {
    said = true;
    word.say(STILL_WORKING_TEXTS[kind]);
  }, STILL_WORKING_MS);
  return work.finally(() => {
    clearTimeout(timer);
    if (said) word.takeDown();
  });
}
