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

/** What is said of waiting changes the phone could not keep, by their records' numbers. */
export function notKeptText(numbers: readonly string[]): string {
  const named = numbers.filter((number) => number !== '').map((number) => `\u2068#${number}\u2069`);
  const which = named.length === 0 ? 'שינוי שממתין' : `השינוי ברשומה ${named.join(', ')}`;
  return `לא ניתן לשמור בטלפון את ${which}: הוא יישלח רק אם האפליקציה תישאר פתוחה עד שיחזור החיבור`;
}
