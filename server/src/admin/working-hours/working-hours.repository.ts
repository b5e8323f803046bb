/*
 * Maps a companies row to the console's working-hours form and back. Reading turns the 0/1 flag
 * into a boolean and the comma-separated days into numbers; writing reverses both.
 */
import type { WorkingHours } from '@veltica/contract';
import type { Db } from '../core/db.js';

/** A company's working days and hours as the console shows them; undefined for no such company. */
export async function readWorkingHours(db: Db, companyId: number): Promise<WorkingHours | undefined> {
  const row = await db
    .selectFrom('companies')
    .select(['quiet_hours', 'work_days', 'work_start', 'work_end', 'time_zone'])
    .where('id', '=', companyId)
    .executeTakeFirst();
  if (!row) return undefined;
  // An empty work_days still splits into one piece, which becomes 0 and is dropped by the 1 to 7
  // filter, as is NaN from other text.
  return {
    quiet_hours: Number(row.quiet_hours) === 1,
    work_days: row.work_days
      .split(',')
      .map(Number)
      .filter((d) => d >= 1 && d <= 7),
    work_start: row.work_start,
    work_end: row.work_end,
    time_zone: row.time_zone,
  };
}

export async function writeWorkingHours(db: Db, companyId: number, form: WorkingHours): Promise<void> {
  // Days are sorted on a copy, leaving the caller's form untouched: [5, 1, 3] is stored as
  // "1,3,5".
  await db
    .updateTable('companies')
    .set({
      quiet_hours: form.quiet_hours ? 1 : 0,
      work_days: [...form.work_days].sort((a, b) => a - b).join(','),
      work_start: form.work_start,
      work_end: form.work_end,
      time_zone: form.time_zone,
    })
    .where('id', '=', companyId)
    .execute();
}
