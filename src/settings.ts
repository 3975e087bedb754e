import embedded from 'virtual:sorvel-settings';

/** Salted slow hash of the login password; the clear text never reaches the bundle. */
export interface PasswordHash {
  algorithm: 'PBKDF2-SHA-256';
  iterations: number;
  /** base64 */
  salt: string;
  /** base64, 32 bytes */
  hash: string;
}

export interface AppSettings {
  serviceAccountJson: string;
  spreadsheetId: string;
  loginUser: string;
  loginPasswordHash: PasswordHash;
  sheetsApiUrl: string;
  tokenUrl: string;
}

export const settings: AppSettings = embedded;
