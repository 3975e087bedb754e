import { useIonRouter } from '@ionic/react';
import { type ReactNode, useEffect, useState } from 'react';
import { allowRecords, PAGE_KEY, RECORDS_ROUTE, recordsAllowedThisRun } from '../sign_in/start_route.ts';
import { AppData } from './widgets/appdata.ts';

export { PAGE_KEY, RECORDS_ROUTE };

/** Remembers a successful sign-in; the save is started, not waited for, and its failure ignored. */
export function rememberSignIn(): void {
  allowRecords();
  AppData.saveData('text', PAGE_KEY, RECORDS_ROUTE).catch(() => {});
}

/**
 * Shows the records only to a user who has signed in (now or in an earlier run); anyone else who
 * types the address is sent to the login screen. Nothing is drawn while the store answers.
 */
export function SignedIn({ children }: { children: ReactNode }) {
  const router = useIonRouter();
  const [allowed, setAllowed] = useState(recordsAllowedThisRun);

  useEffect(() => {
    if (allowed) return;
    let live = true;
    AppData.getData('text', PAGE_KEY)
      .catch(() => undefined)
      .then((route) => {
        if (!live) return;
        if (route === RECORDS_ROUTE) {
          allowRecords();
          setAllowed(true);
        } else {
          router.push('/', 'root', 'replace');
        }
      });
    return () => {
      live = false;
    };
  }, [allowed, router]);

  return allowed ? children : null;
}
