/**
 * Dates that the app shows as they come are formatted here, in Spanish, on the companies' clock.
 * Timestamps are stored in UTC; the companies are in Chile.
 */
export const DISPLAY_TIME_ZONE = 'America/Santiago';

const LONG_DATE = new Intl.DateTimeFormat('es-CL', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: DISPLAY_TIME_ZONE,
});

const DATE_TIME = new Intl.DateTimeFormat('es-CL', {
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
  timeZone: DISPLAY_TIME_ZONE,
});

function parse(timestamp: string): Date | null {
  const date = new Date(timestamp);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** "14 de diciembre de 2026"; the empty text for an unreadable timestamp. */
export function longDate(timestamp: string): string {
  const date = parse(timestamp);
  return date ? LONG_DATE.format(date) : '';
}

/** "14/12/2026 09:05": a date, one space, a time; the empty text for an unreadable timestamp. */
export function dateTime(timestamp: string): string {
  const date = parse(timestamp);
  if (!date) return '';
  const part = Object.fromEntries(DATE_TIME.formatToParts(date).map((p) => [p.type, p.value]));
  return `${part.day}/${part.month}/${part.year} ${part.hour}:${part.minute}`;
}
