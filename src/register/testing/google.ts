// A local stand-in for Google with one service account, for the store's tests that talk to it
// over HTTP: started before a file's tests, closed after them.
import { afterAll, beforeAll } from 'vitest';
import { StandInAdmin } from '../../../stand-in/admin_client.ts';
import { type StandIn, startStandIn } from '../../../stand-in/index.ts';

export interface StandInGoogle {
  standIn: StandIn;
  admin: StandInAdmin;
  /** The service account's credentials document. */
  accountJson: string;
  clientEmail: string;
}

/** The stand-in of this test file; its fields are there once the file's tests run. */
export function standInGoogle(): StandInGoogle {
  const google = {} as StandInGoogle;
  beforeAll(async () => {
    google.standIn = await startStandIn({ port: 0 });
    google.admin = new StandInAdmin(google.standIn.url);
    const account = await google.admin.createServiceAccount();
    google.accountJson = JSON.stringify(account);
    google.clientEmail = account.client_email;
  });
  afterAll(() => google.standIn.close());
  return google;
}
