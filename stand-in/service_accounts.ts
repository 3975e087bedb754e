// Service accounts made on request: a fresh RSA key, the standard credentials document, and the
// public half registered so the token endpoint can check the account's assertions.

import { generateKeyPair, randomBytes, randomInt } from 'node:crypto';
import { promisify } from 'node:util';
import type { Store } from './store.ts';

export const PROJECT_ID = 'sorvel-stand-in';

export interface ServiceAccountDocument {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  auth_uri: string;
  token_uri: string;
  auth_provider_x509_cert_url: string;
  client_x509_cert_url: string;
  universe_domain: string;
}

const generateRsa = promisify(generateKeyPair);

export async function createServiceAccount(store: Store): Promise<ServiceAccountDocument> {
  const { privateKey, publicKey } = await generateRsa('rsa', { modulusLength: 2048 });
  const clientEmail = `sorvel-${randomBytes(4).toString('hex')}@${PROJECT_ID}.iam.gserviceaccount.com`;
  const privateKeyId = randomBytes(20).toString('hex');
  let clientId = String(randomInt(1, 10));
  while (clientId.length < 21) clientId += String(randomInt(0, 10));
  store.accounts.set(clientEmail, {
    clientEmail,
    clientId,
    privateKeyId,
    publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }) as string,
  });
  store.changed();
  return {
    type: 'service_account',
    project_id: PROJECT_ID,
    private_key_id: privateKeyId,
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    client_email: clientEmail,
    client_id: clientId,
    auth_uri: 'https://accounts.google.com/o/oauth2/auth',
    token_uri: 'https://oauth2.googleapis.com/token',
    auth_provider_x509_cert_url: 'https://www.googleapis.com/oauth2/v1/certs',
    client_x509_cert_url: `https://www.googleapis.com/robot/v1/metadata/x509/${encodeURIComponent(clientEmail)}`,
    universe_domain: 'googleapis.com',
  };
}
