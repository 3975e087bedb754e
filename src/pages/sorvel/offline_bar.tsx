// The records page's word that the device is offline, under its title bar.
import { useSyncExternalStore } from 'react';
import { offlineText } from '../../register/offline_text.ts';
import { recordsStore } from '../../register/records.ts';
import './offline_bar.css';

function onRowsChange(changed: () => void): () => void {
  return recordsStore.subscribe(changed);
}

function onNetworkChange(changed: () => void): () => void {
  window.addEventListener('online', changed);
  window.addEventListener('offline', changed);
  return () => {
    window.removeEventListener('online', changed);
    window.removeEventListener('offline', changed);
  };
}

/** Whether the browser says the device has a network, following its online and offline events. */
export function useOnline(): boolean {
  return useSyncExternalStore(onNetworkChange, () => navigator.onLine);
}

/**
 * While offline: a bar saying so, with the time the rows on show were read; a tap on it tries a
 * refresh. Its live region is always there, so that a screen reader hears the bar come.
 */
export function OfflineBar({ onRefresh }: { onRefresh: () => void }) {
  const online = useOnline();
  // A refresh or a change that read the sheet gives the rows a new time.
  const readAt = useSyncExternalStore(onRowsChange, () => recordsStore.readAt);
  return (
    <div role="status" className="sorvel-offline">
      {!online && (
        <button type="button" className="sorvel-offline-bar" onClick={onRefresh}>
          <span className="sorvel-offline-text">{offlineText(readAt, Date.now())}</span>
          <span className="sorvel-offline-action">רענון</span>
        </button>
      )}
    </div>
  );
}
