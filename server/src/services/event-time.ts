import { DISPLAY_TIME_ZONE } from '../http/dates.js';

/**
 * Event dates are wall-clock texts at the companies ("2026-12-18 19:00:00", their own clock, see
 * DISPLAY_TIME_ZONE). These helpers read and write them, turn them into instants for the reminder
 * notices and format them in Spanish for the app.
 */

const WALL_CLOCK = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export function parseWallClock(text: string): WallClock | null {
  const m = WALL_CLOCK.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((v) => Number(v ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCMonth() !== month - 1) return null;
  return { year, month, day, hour, minute, second };
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatWallClock(w: WallClock): string {
  return `${w.year}-${two(w.month)}-${two(w.day)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;
}

const PARTS = new Map<string, Intl.DateTimeFormat>();
function partsFormat(timeZone: string): Intl.DateTimeFormat {
  let format = PARTS.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    PARTS.set(timeZone, format);
  }
  return format;
}

/** The wall clock of an instant in a time zone. */
export function wallClockAt(instant: Date, timeZone = DISPLAY_TIME_ZONE): WallClock {
  const p = Object.fromEntries(
    partsFormat(timeZone)
      .formatToParts(instant)
      .map((x) => [x.type, x.value]),
  );
  return {
    year: Number(p.year),
    month: Number(p.month),
    day: Number(p.day),
    hour: Number(p.hour),
    minute: Number(p.minute),
    second: Number(p.second),
  };
}

/** The wall-clock text of an instant in a time zone. */
export function wallClockText(instant: Date, timeZone = DISPLAY_TIME_ZONE): string {
  return formatWallClock(wallClockAt(instant, timeZone));
}

const asUtc = (w: WallClock) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/**
 * The instant at which a wall clock shows the given time. A time that the clock skips (the hour
 * lost when summer time starts) is read one hour later; a time it shows twice, at the first.
 */
export function instantOf(w: WallClock, timeZone = DISPLAY_TIME_ZONE): Date {
  const target = asUtc(w);
  let guess = target;
  for (let i = 0; i < 3; i++) {
    const offset = asUtc(wallClockAt(new Date(guess), timeZone)) - guess;
    const next = target - offset;
    if (next === guess) break;
    guess = next;
  }
  // Of the two readings of a repeated hour, take the earlier one.
  const earlier = guess - 60 * 60 * 1000;
  if (asUtc(wallClockAt(new Date(earlier), timeZone)) === target) guess = earlier;
  return new Date(guess);
}

/** Whether the clock ever shows this time: false for the hour it skips when summer time starts. */
export function isOnClock(w: WallClock, timeZone = DISPLAY_TIME_ZONE): boolean {
  return asUtc(wallClockAt(instantOf(w, timeZone), timeZone)) === asUtc(w);
}

/** The instant of a wall-clock text, or null when it cannot be read. */
export function instantOfText(text: string, timeZone = DISPLAY_TIME_ZONE): Date | null {
  const w = parseWallClock(text);
  return w ? instantOf(w, timeZone) : null;
}

const MONTHS = [
  'enero',
  'febrero',
  'marzo',
  'abril',
  'mayo',
  'junio',
  'julio',
  'agosto',
  'septiembre',
  'octubre',
  'noviembre',
  'diciembre',
];

const dayText = (w: WallClock) => `${w.day} de ${MONTHS[w.month - 1]} de ${w.year}`;
const timeText = (w: WallClock) => `${two(w.hour)}:${two(w.minute)} h`;

/** "18 de diciembre de 2026, 19:00 h"; the text itself when it is no wall-clock date. */
export function eventDateText(text: string): string {
  const w = parseWallClock(text);
  return w ? `${dayText(w)}, ${timeText(w)}` : text;
}

/**
 * How the end of an event reads after its start ("Fecha : <start> al <end>"): the time alone on
 * the same day ("23:30 h"), the whole date on another, null when it ends as it starts.
 */
export function eventEndText(start: string, end: string): string | null {
  const s = parseWallClock(start);
  const e = parseWallClock(end);
  if (!e) return null;
  if (s && formatWallClock(s) === formatWallClock(e)) return null;
  if (s && s.year === e.year && s.month === e.month && s.day === e.day) return timeText(e);
  return `${dayText(e)}, ${timeText(e)}`;
}
