// When the outbox is sent: once at the start (after the first cards), and whenever the connection
// may be back: the browser's `online`, the app coming to the front (a tab shown again, the phone
// builds' resume), a pull-to-refresh (the list asks itself).
import { Capacitor } from '@capacitor/core';
import { notKeptText } from '../../register/offline_text.ts';
import { recordsStore } from '../../register/records.ts';
import { showNoteMessage, showTransientMessage } from '../widgets/message.ts';

let started = false;

/** Sends what waits, if anything does and the phone has a network. */
export function sendWaiting(): Promise<number> {
  if (recordsStore.waiting === 0 || navigator.onLine === false) return Promise.resolve(recordsStore.waiting);
  return recordsStore.sendOutbox();
}

/** Reads the outbox kept by an earlier run and starts listening for the connection; once a run. */
export function startOutboxSync(): void {
  if (started) return;
  started = true;
  recordsStore.hearSent(({ kind, outcome }) => {
    const done = kind === 'delete' ? outcome === 'deleted' : outcome === 'saved';
    showTransientMessage(done ? 'success' : 'failure');
  });
  recordsStore.hearNotKept((records) =>
    showNoteMessage(notKeptText(records.map((record) => record[0] ?? ''))),
  );
  void recordsStore.loadOutbox().then(sendWaiting);
  window.addEventListener('online', () => void sendWaiting());
  document.addEventListener('visibilitychange', () => {
    // Going away or back, the outbox is still where the phone keeps it, or is written there again.
    void recordsStore.recheckOutbox();
    if (document.visibilityState === 'visible') void sendWaiting();
  });
  if (Capacitor.isNativePlatform()) {
    void import('@capacitor/app').then(({ App }) => App.addListener('resume', () => void sendWaiting()));
  }
}
