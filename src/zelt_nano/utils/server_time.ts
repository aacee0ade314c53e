/**
 * One rule for every time the application shows: the phone's own time zone. Epoch times are
 * shown as the phone formats them; a time text of the maker's servers ("yyyy-MM-dd HH:mm" or
 * "yyyy-MM-dd HH:mm:ss") is written in China Standard Time (UTC+8) whatever the phone's zone,
 * so it is read as that instant and written again in the phone's zone, in the same shape. A
 * date alone (a day, not an instant) and any other text are shown as they are.
 */

/** The zone the maker's servers write their time texts in: China Standard Time, no summer time. */
export const SERVER_UTC_OFFSET_MS = 8 * 3600_000;

const SERVER_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** The instant a server time text names, or null for a text that is no date and time. */
export function serverTimeEpoch(text: string): number | null {
  const match = SERVER_TIME.exec(text.trim());
  if (!match) return null;
  const [y, mo, d, h, mi, s] = match.slice(1).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  return Date.UTC(y, mo - 1, d, h, mi, s) - SERVER_UTC_OFFSET_MS;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss" (or without the seconds) of an epoch time in the phone's zone. */
export function phoneTimeOf(epochMs: number, seconds = true): string {
  const t = new Date(epochMs);
  const day = `${String(t.getFullYear()).padStart(4, '0')}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
  const clock = `${two(t.getHours())}:${two(t.getMinutes())}`;
  return `${day} ${clock}${seconds ? `:${two(t.getSeconds())}` : ''}`;
}

/** A server time text re-written in the phone's zone, in its own shape; other texts as they are. */
export function phoneTimeText(text: string): string {
  const epoch = serverTimeEpoch(text);
  if (epoch === null) return text;
  return phoneTimeOf(epoch, SERVER_TIME.exec(text.trim())?.[6] !== undefined);
}
