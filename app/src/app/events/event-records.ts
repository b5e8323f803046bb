/** An event as the server lists it; the detail adds the fields marked "detail". */
export interface EventRecord {
  id: number;
  name: string;
  /** "YYYY-MM-DD HH:MM:SS", read as local date and time. */
  start_date: string;
  end_date: string;
  start_date_formated: string;
  end_date_formated?: string | null;
  area_id?: number | null;
  area_name?: string | null;
  area_icon?: string | null;
  category_id?: number | null;
  category_name?: string | null;
  category_icon?: string | null;
  image?: string | null;
  place?: string | null;
  /** detail: HTML description. */
  content?: string;
  /** detail: the video's id at its service. */
  video_link?: string | null;
  /** detail: 1 YouTube, 2 Vimeo. */
  video_type?: number;
  /** detail: 0 without a reminder of the signed-in user. */
  reminder?: number;
  /** Added by the screens: the card's picture box. */
  style?: Record<string, string>;
}

/** An entry of the reminders list: `id` is the event's id. */
export interface ReminderRecord {
  id: number;
  reminder_id: number;
}

export interface ColorPair {
  primary: string;
  secondary: string;
}

export const COMPANY_COLORS: ColorPair = { primary: '#4986E7', secondary: '#FAE3E3' };
export const AREA_COLORS: ColorPair = { primary: '#98D7E4', secondary: '#D1E8FF' };

export const DAYS_LABEL = ['Dom.', 'Lun.', 'Mar.', 'Mie.', 'Jue.', 'Vie.', 'Sab.'];
export const MONTHS_LIST = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** The placeholder picture of an event without one. */
export const NO_PHOTO = '././assets/icon/nophoto.png';

/** A calendar entry for the month view. */
export interface CalendarEntry {
  start: Date;
  end: Date;
  title: string;
  color: ColorPair;
  id: number;
}

/** Which field decides the colour: the area for "my events" and an area's, the category for the agenda. */
export type ColorTest = 'area_id' | 'category_id';

/** "YYYY-MM-DD HH:MM:SS" (or without seconds) as a local date and time. */
export function localDateTime(text: string): Date {
  const [day = '', time = '00:00:00'] = String(text ?? '')
    .trim()
    .split(' ');
  const [y, m, d] = day.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1, hh ?? 0, mm ?? 0, ss ?? 0);
}

const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';

export function colorOf(record: EventRecord, test: ColorTest): ColorPair {
  return isSet(record[test]) ? AREA_COLORS : COMPANY_COLORS;
}

export function calendarEntries(records: EventRecord[], test: ColorTest): CalendarEntry[] {
  return records.map((r) => ({
    start: localDateTime(r.start_date),
    end: localDateTime(r.end_date),
    title: r.name,
    color: colorOf(r, test),
    id: r.id,
  }));
}

/** The card's picture box: the event's picture, or the placeholder, once, top centre, covering. */
export function eventCardStyle(image: string | null | undefined): Record<string, string> {
  const picture = isSet(image) ? String(image) : NO_PHOTO;
  return { background: `url(${picture}) no-repeat top center / cover` };
}

export function withCardStyle(records: EventRecord[]): EventRecord[] {
  return records.map((r) => ({ ...r, style: eventCardStyle(r.image) }));
}

/**
 * The month list: the events whose start lies in month `month` (1 to 12) of `year`, in list order,
 * each with its card style. Only the start counts.
 */
export function eventsOfMonth(records: EventRecord[], month: number, year: number): EventRecord[] {
  const y = String(year).padStart(4, '0');
  return records
    .filter((r) => {
      const [ry, rm] = String(r.start_date ?? '')
        .split(' ')[0]!
        .split('-');
      return Number.parseInt(rm ?? '', 10) === month && ry === y;
    })
    .map((r) => ({ ...r, style: eventCardStyle(r.image) }));
}

/** The month heading: the month's name, a line break, the year. */
export function monthHeading(date: Date): string {
  return `${MONTHS_LIST[date.getMonth()]}\n${date.getFullYear()}`;
}

/** A date as the API takes it: YYYY-MM-DD of the device's local calendar. */
export function apiDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The reminders of the list that belong to the event. */
export function remindersOfEvent(list: ReminderRecord[], eventId: number | undefined): ReminderRecord[] {
  return list.filter((r) => r.id === eventId);
}

/** The header line of the detail: category (else area) and the start, and the icon to show. */
export function breadCrumb(event: EventRecord): { bread_crumb: string; icon: string } {
  const start = event.start_date_formated ?? '';
  let bread_crumb = start;
  if (event.category_name !== null && event.category_name !== undefined)
    bread_crumb = `${event.category_name} | ${start}`;
  else if (event.area_name !== null && event.area_name !== undefined) bread_crumb = `${event.area_name} | ${start}`;
  const icon = event.category_icon ?? event.area_icon ?? '';
  return { bread_crumb, icon };
}

/**
 * The search range by default: up to now, from the same moment with its month set to December of
 * the previous year.
 */
export function defaultSearchRange(now: Date): { desde: Date; hasta: Date } {
  const desde = new Date(now.getTime());
  desde.setFullYear(now.getFullYear() - 1, 11, Math.min(now.getDate(), 31));
  return { desde, hasta: new Date(now.getTime()) };
}

/** The search form: the two days, and the text once the person has typed (even when emptied). */
export function searchForm(desde: Date, hasta: Date, word: string | undefined): Array<[string, string]> {
  const form: Array<[string, string]> = [
    ['date_start', apiDate(desde)],
    ['date_end', apiDate(hasta)],
  ];
  if (word !== undefined) form.push(['q', word]);
  return form;
}

const SHORT_MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

/** A range date as the pickers show it: "MMM DD YYYY" with the Spanish short month names. */
export function pickerText(date: Date): string {
  return `${SHORT_MONTHS[date.getMonth()]} ${String(date.getDate()).padStart(2, '0')} ${date.getFullYear()}`;
}

/**
 * Why a search range cannot be searched, or null when it can: its start must not fall on a later
 * day than its end (the same day is a one-day range).
 */
export function rangeRefusal(desde: Date, hasta: Date): string | null {
  if (apiDate(desde) <= apiDate(hasta)) return null;
  return (
    `La fecha "Desde" (${pickerText(desde)}) es posterior a la fecha "Hasta" (${pickerText(hasta)}). ` +
    'Elige una fecha "Desde" igual o anterior a la fecha "Hasta".'
  );
}

/** The day a date input holds ("YYYY-MM-DD"), keeping the time of day of `base`; null when empty. */
export function dayFromInput(value: string, base: Date): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const date = new Date(base.getTime());
  date.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return date;
}
