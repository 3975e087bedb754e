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

/** Which columns hold the warranty's dates; without a purchase column and a length there is no state. */
export interface WarrantySettings {
  purchaseDateColumn?: string;
  endColumn?: string;
  monthsColumn?: string;
  months?: number;
}

export interface AppSettings {
  serviceAccountJson: string;
  spreadsheetId: string;
  loginUser: string;
  loginPasswordHash: PasswordHash;
  sheetsApiUrl: string;
  tokenUrl: string;
  /** Which columns give the warranty's state on the cards; empty when none is set. */
  warranty: WarrantySettings;
  /** Titles of the columns whose fields may be left empty; every other field must be filled. */
  optionalColumns: string[];
}

export const settings: AppSettings = embedded;
