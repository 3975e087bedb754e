// Which connection a change of the worksheet goes over: the one already open, with its token and
// worksheet known, so that a change sends only its own requests; a new one only while none is.

/** A connection that knows the records' worksheet once its open has found it. */
export interface Openable {
  readonly worksheet: unknown;
}

export interface ConnectionChoice<S extends Openable> {
  /** A connection whose open found the worksheet (a load's, a refresh's): later changes go over it. */
  share(sheet: S): void;
  /** The open connection, or one opened now and shared; undefined when the spreadsheet has no such worksheet. */
  take(): Promise<S | undefined>;
}

export function connectionChoice<S extends Openable>(
  openNew: () => Promise<S | undefined>,
): ConnectionChoice<S> {
  let open: S | undefined;
  return {
    share(sheet) {
      if (sheet.worksheet !== undefined) open = sheet;
    },
    async take() {
      if (open?.worksheet !== undefined) return open;
      const sheet = await openNew();
      if (sheet?.worksheet !== undefined) open = sheet;
      return sheet;
    },
  };
}
