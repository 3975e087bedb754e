// The entry is small on purpose: a returning user's records load starts before the framework's
// code is evaluated, and runs while it boots. That code is fetched and run once the first request
// is out, since running it holds the thread for a while.
import { startEarlyRecordsLoad } from './pages/sorvel/records_load.ts';

// No top-level await: with one, the bundler leaves each module that a later part shares with the
// start in a chunk of its own, and the start's code comes in two dozen files that compress worse.
void startEarlyRecordsLoad()
  .then(() => import('./app_start.tsx'))
  .then(({ startApp }) => startApp());
