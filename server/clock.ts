/** Restaurant days run on India Standard Time, whatever the server's zone. */
const IST_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

export type Clock = () => number;
export const systemClock: Clock = () => Date.now();

/** The IST calendar day of an instant, as YYYY-MM-DD. */
export function istDay(ms: number): string {
  return new Date(ms + IST_OFFSET_MS).toISOString().slice(0, 10);
}

/** Clock time in IST, e.g. "07:45 PM". */
export function istClock(ms: number): string {
  const d = new Date(ms + IST_OFFSET_MS);
  const h = d.getUTCHours();
  const m = d.getUTCMinutes();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  return `${String(h12).padStart(2, '0')}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
}

export const isoUtc = (ms: number): string => new Date(ms).toISOString();

/** The first instant of the IST day of an instant. */
export function istDayStart(ms: number): number {
  return Date.parse(`${istDay(ms)}T00:00:00Z`) - IST_OFFSET_MS;
}
