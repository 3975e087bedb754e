// Placeholder until the sheet access lands; the shapes below are the agreed interface.
export type RecordRow = string[];
export type HeaderRow = RecordRow;
export type RowSet = RecordRow[];
export declare class RecordSheet {}
