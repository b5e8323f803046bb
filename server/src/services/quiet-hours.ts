import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { type WallClock, instantOf, wallClockAt } from './event-time.js';

/**
 * A company's working days and hours on its own clock. With `enabled`, a push that falls outside
 * them waits until they start (the right to disconnect); the notification panel has it at once.
 */
export interface WorkingHours {
  enabled: boolean;
  /** ISO weekdays: 1 is Monday, 7 is Sunday. */
  days: number[];
  /** "HH:MM"; an end before the start is a shift that runs past midnight into the next day. */
  start: string;
  end: string;
  timeZone: string;
}

export const DEFAULT_WORKING_HOURS: WorkingHours = {
  enabled: false,
  days: [1, 2, 3, 4, 5],
  start: '09:00',
  end: '18:00',
  timeZone: 'America/Santiago',
};

const HOUR_MS = 60 * 60 * 1000;
/** A reminder this close to its event is never held, and a held one goes out by then at the latest. */
export const REMINDER_NEVER_HELD_MS = 3 * HOUR_MS;

const minutesOf = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return (h ?? 0) * 60 + (m ?? 0);
};

/** The ISO weekday of a wall-clock date. */
function weekday(w: Pick<WallClock, 'year' | 'month' | 'day'>): number {
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day)).getUTCDay();
  return d === 0 ? 7 : d;
}

/** The wall-clock date `days` after the given one. */
function addDays(w: WallClock, days: number): WallClock {
  const d = new Date(Date.UTC(w.year, w.month - 1, w.day + days));
  return { ...w, year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** Whether `now` falls inside the working hours (always, when the company holds nothing). */
export function isWorkingTime(hours: WorkingHours, now: Date): boolean {
  if (!hours.enabled) return true;
  const w = wallClockAt(now, hours.timeZone);
  const minute = w.hour * 60 + w.minute;
  const start = minutesOf(hours.start);
  const end = minutesOf(hours.end);
  const works = (day: number) => hours.days.includes(day);
  const today = weekday(w);
  if (start < end) return works(today) && minute >= start && minute < end;
  // A night shift: from the start of a working day until the end on the morning after.
  const yesterday = today === 1 ? 7 : today - 1;
  return (works(today) && minute >= start) || (works(yesterday) && minute < end);
}

/**
 * From when a push queued at `now` may go out: `now` inside the working hours, else the next start
 * of them (a start that the clock skips, when summer time begins, is read an hour later).
 */
export function releaseTime(hours: WorkingHours, now: Date): Date {
  if (isWorkingTime(hours, now) || hours.days.length === 0) return now;
  const w = wallClockAt(now, hours.timeZone);
  const minute = w.hour * 60 + w.minute;
  const start = minutesOf(hours.start);
  for (let k = 0; k <= 7; k++) {
    const day = addDays(w, k);
    if (!hours.days.includes(weekday(day))) continue;
    if (k === 0 && minute >= start) continue;
    const at = instantOf({ ...day, hour: Math.floor(start / 60), minute: start % 60, second: 0 }, hours.timeZone);
    if (at.getTime() > now.getTime()) return at;
  }
  return now;
}

/**
 * From when a reminder notice may go out: a notice within three hours of its event keeps its exact
 * time; an earlier one waits for the working hours like any push, but never past three hours before
 * the event (the person asked to hear of it in time).
 */
export function reminderReleaseTime(hours: WorkingHours, now: Date, eventStart: Date): Date {
  const latest = eventStart.getTime() - REMINDER_NEVER_HELD_MS;
  if (now.getTime() >= latest) return now;
  const release = releaseTime(hours, now);
  return release.getTime() > latest ? new Date(latest) : release;
}

/** A company's working hours as stored; the defaults (nothing held) for an unknown company. */
export async function companyWorkingHours(db: Kysely<Database>, companyId: number): Promise<WorkingHours> {
  const row = await db
    .selectFrom('companies')
    .select(['quiet_hours', 'work_days', 'work_start', 'work_end', 'time_zone'])
    .where('id', '=', companyId)
    .executeTakeFirst();
  return row ? workingHoursOf(row) : DEFAULT_WORKING_HOURS;
}

export function workingHoursOf(row: {
  quiet_hours: number;
  work_days: string;
  work_start: string;
  work_end: string;
  time_zone: string;
}): WorkingHours {
  return {
    enabled: Number(row.quiet_hours) === 1,
    days: row.work_days
      .split(',')
      .map((d) => Number(d))
      .filter((d) => Number.isInteger(d) && d >= 1 && d <= 7),
    start: row.work_start,
    end: row.work_end,
    timeZone: row.time_zone,
  };
}

/** Whether the person takes every push at any hour. */
export async function takesAnyHour(db: Kysely<Database>, userId: number): Promise<boolean> {
  const row = await db.selectFrom('users').select('push_any_hour').where('id', '=', userId).executeTakeFirst();
  return Number(row?.push_any_hour ?? 0) === 1;
}
