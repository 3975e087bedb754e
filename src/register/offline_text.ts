// What the offline bar says: that there is no network, and how old the rows on show are.

/** The bar's text; `readAt` is when the rows shown were read (ms since the epoch), if ever. */
export function offlineText(readAt: number | undefined, nowMs: number, timeZone?: string): string {
  const said = 'אין חיבור לרשת';
  if (readAt === undefined) return said;
  const zone = timeZone === undefined ? {} : { timeZone };
  const day = new Intl.DateTimeFormat('he-IL', {
    day: 'numeric',
    month: 'numeric',
    year: 'numeric',
    ...zone,
  });
  const sameDay = day.format(readAt) === day.format(nowMs);
  const at = new Intl.DateTimeFormat('he-IL', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    ...(sameDay ? {} : { day: 'numeric', month: 'numeric' }),
    ...zone,
  }).format(readAt);
  return `${said} · הרשומות מ־${at}`;
}
