import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { eventDateText, instantOfText, wallClockText } from './event-time.js';
import { queuePush } from './push.outbox.js';
import { companyWorkingHours, reminderReleaseTime, takesAnyHour } from './quiet-hours.js';

const HOUR_MS = 60 * 60 * 1000;

/** The two notices of a reminder: a day before the start and three hours before it. */
export const REMINDER_NOTICES = [
  { notice: 'day', beforeMs: 24 * HOUR_MS },
  { notice: 'hours', beforeMs: 3 * HOUR_MS },
] as const;

export type ReminderNotice = (typeof REMINDER_NOTICES)[number]['notice'];

export interface ReminderSchedulerOptions {
  /** The time as this scheduler sees it; tests drive it by hand. */
  clock: () => Date;
  /** Pause between two looks for notices that are due. */
  intervalMs: number;
  log: FastifyBaseLogger;
  /** Called after a pass that queued notifications (the push dispatcher is woken). */
  onQueued?: () => void;
  /** Reminders looked at per batch. */
  batchSize?: number;
}

/** The reminder was removed meanwhile: the claim is undone. */
class ReminderGone extends Error {}

interface Candidate {
  reminder_id: number;
  company_id: number;
  user_id: number;
  event_id: number;
  created_at: string;
  title: string;
  place: string;
  start_date: string;
}

/** The text of a notice: what, when and where. */
export function noticeText(event: { title: string; place: string; start_date: string }, notice: ReminderNotice) {
  const when = eventDateText(event.start_date);
  const lead = notice === 'day' ? 'Mañana' : 'En 3 horas';
  const place = event.place.trim() === '' ? '' : ` en ${event.place.trim()}`;
  return {
    title: `Recordatorio: ${event.title}`,
    message: `${lead} comienza ${event.title} (${when})${place}.`,
  };
}

/**
 * Sends the reminder notices. A notice is due at its time before the start; it is owed to every
 * reminder that existed at that time, for as long as the event has not started: a pass after a
 * pause (the server was down) sends what fell due meanwhile, once. A notice whose time had passed
 * when the reminder was made is not owed (the person set it knowing the event is close).
 *
 * Exactly once, across restarts and processes: a notice is claimed by inserting its row into
 * `reminder_deliveries` (unique per person, event and notice) in the same transaction that queues
 * the push, and only after checking that the reminder still exists. Whoever inserts the row sends;
 * a second process meets the unique key and sends nothing; a removed reminder is never claimed.
 */
export class ReminderScheduler {
  #timer: NodeJS.Timeout | null = null;
  #pass: Promise<unknown> | null = null;
  #stopped = true;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly options: ReminderSchedulerOptions,
  ) {}

  /** Looks for due notices now and then every `intervalMs`, until `stop`. */
  start(): void {
    if (!this.#stopped) return;
    this.#stopped = false;
    this.#schedule(0);
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    await this.#pass;
  }

  /** One pass; answers how many notices it queued. */
  async runOnce(now: Date = this.options.clock()): Promise<number> {
    const batch = this.options.batchSize ?? 200;
    let queued = 0;
    let afterId = 0;
    for (;;) {
      const candidates = await this.#candidates(now, afterId, batch);
      for (const c of candidates) {
        const start = instantOfText(c.start_date);
        if (!start || start.getTime() <= now.getTime()) continue;
        const created = Date.parse(c.created_at);
        for (const { notice, beforeMs } of REMINDER_NOTICES) {
          const due = start.getTime() - beforeMs;
          if (due > now.getTime() || !(created <= due)) continue;
          if (await this.#claimAndQueue(c, notice, now, start)) queued++;
        }
      }
      if (candidates.length < batch) break;
      afterId = candidates[candidates.length - 1]!.reminder_id;
    }
    if (queued > 0) this.options.onQueued?.();
    return queued;
  }

  /**
   * Reminders of events that start within the next day (read on the companies' clock, with an
   * hour's margin either side for the change to and from summer time) and still owe a notice.
   */
  async #candidates(now: Date, afterId: number, limit: number): Promise<Candidate[]> {
    const from = wallClockText(new Date(now.getTime() - HOUR_MS));
    const to = wallClockText(new Date(now.getTime() + 25 * HOUR_MS));
    const rows = await this.db
      .selectFrom('reminders as r')
      .innerJoin('events as e', 'e.id', 'r.event_id')
      .select([
        'r.id as reminder_id',
        'r.user_id',
        'r.event_id',
        'r.created_at',
        'e.title',
        'e.place',
        'e.start_date',
        'e.company_id',
      ])
      .where('e.start_date', '>', from)
      .where('e.start_date', '<=', to)
      .where('r.id', '>', afterId)
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('reminder_deliveries as d')
              .select('d.id')
              .whereRef('d.user_id', '=', 'r.user_id')
              .whereRef('d.event_id', '=', 'r.event_id')
              .where('d.notice', '=', 'hours'),
          ),
        ),
      )
      .orderBy('r.id')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      ...r,
      reminder_id: Number(r.reminder_id),
      user_id: Number(r.user_id),
      event_id: Number(r.event_id),
      company_id: Number(r.company_id),
    }));
  }

  async #claimAndQueue(c: Candidate, notice: ReminderNotice, now: Date, start: Date): Promise<boolean> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        // The claim is the transaction's first statement, a write: on SQLite it waits for the
        // write lock instead of failing on a stale read.
        const claimed = await trx
          .insertInto('reminder_deliveries')
          .values({ user_id: c.user_id, event_id: c.event_id, notice, push_id: null, sent_at: now.toISOString() })
          .onConflict((oc) => oc.columns(['user_id', 'event_id', 'notice']).doNothing())
          .returning('id')
          .executeTakeFirst();
        if (!claimed) return false;
        const still = await trx.selectFrom('reminders').select('id').where('id', '=', c.reminder_id).executeTakeFirst();
        if (!still) throw new ReminderGone();
        const text = noticeText(c, notice);
        const releaseAt = await this.#releaseOf(trx, c, notice, now, start);
        const pushId = await queuePush(
          trx,
          {
            userId: c.user_id,
            ...text,
            object: 'event',
            objectId: c.event_id,
            areaId: null,
            companyId: c.company_id,
            releaseAt,
          },
          now,
        );
        await trx.updateTable('reminder_deliveries').set({ push_id: pushId }).where('id', '=', claimed.id).execute();
        return true;
      });
    } catch (err) {
      if (err instanceof ReminderGone) return false;
      // Nothing was claimed; the next pass tries again.
      this.options.log.warn({ err, reminder: c.reminder_id, notice }, 'reminder notice not sent this time');
      return false;
    }
  }

  /**
   * The notice three hours before keeps its time; the one a day before waits for the company's
   * working hours (unless the person takes pushes at any hour), at the latest until three hours
   * before the event.
   */
  async #releaseOf(db: Kysely<Database>, c: Candidate, notice: ReminderNotice, now: Date, start: Date): Promise<Date> {
    if (notice === 'hours' || (await takesAnyHour(db, c.user_id))) return now;
    return reminderReleaseTime(await companyWorkingHours(db, c.company_id), now, start);
  }

  #schedule(delayMs: number): void {
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.#pass = this.runOnce()
        .catch((err: unknown) => this.options.log.error({ err }, 'reminder pass failed'))
        .finally(() => {
          this.#pass = null;
          if (!this.#stopped) this.#schedule(this.options.intervalMs);
        });
    }, delayMs);
    this.#timer.unref();
  }
}
