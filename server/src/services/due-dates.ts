import { DISPLAY_TIME_ZONE } from '../http/dates.js';
import { wallClockAt } from './event-time.js';

/**
 * Due dates of must-read items are days of the companies' calendar ("2027-01-31"); the day of a
 * reminder is the companies' day too, so "once a day" follows their clock.
 */

const DUE_DATE = new Intl.DateTimeFormat('es-CL', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "31 de enero de 2027" for "2027-01-31"; "" for none or an unreadable date. */
export function dueDateText(due: string | null): string {
  if (due === null || !/^\d{4}-\d{2}-\d{2}$/.test(due)) return '';
  const date = new Date(`${due}T00:00:00Z`);
  return Number.isNaN(date.getTime()) ? '' : DUE_DATE.format(date);
}

/** The companies' calendar day of an instant, "YYYY-MM-DD". */
export function companyDay(instant: Date): string {
  const w = wallClockAt(instant, DISPLAY_TIME_ZONE);
  return `${w.year}-${String(w.month).padStart(2, '0')}-${String(w.day).padStart(2, '0')}`;
}
