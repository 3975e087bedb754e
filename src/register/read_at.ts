// The line under the search bar while the cards are the copy kept on the phone: when it was read.

/** "נקרא ב-14:05" for a read today, with the day before the time for an earlier one; local time. */
export function readAtText(readAt: number, nowMs: number): string {
  const read = new Date(readAt);
  const now = new Date(nowMs);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(read.getHours())}:${two(read.getMinutes())}`;
  const today =
    read.getFullYear() === now.getFullYear() &&
    read.getMonth() === now.getMonth() &&
    read.getDate() === now.getDate();
  if (today) return `נקרא ב-${time}`;
  const day = `${read.getDate()}/${read.getMonth() + 1}`;
  return read.getFullYear() === now.getFullYear()
    ? `נקרא ב-${day} ${time}`
    : `נקרא ב-${day}/${read.getFullYear()} ${time}`;
}
