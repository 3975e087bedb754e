// The entry is small on purpose: a returning user's records load starts before the framework's
// code is evaluated, and runs while it boots. That code is fetched and run once the first request
// is out, since running it holds the thread for a while.
import { startEarlyRecordsLoad } from './pages/sorvel/records_load.ts';

await startEarlyRecordsLoad();
const { startApp } = await import('./app_start.tsx');
await startApp();
