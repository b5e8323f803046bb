import { type Static, Type } from 'typebox';

/** "HH:MM" on the company's clock. */
const ClockTime = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });

/**
 * A company's working days and hours. With `quiet_hours`, pushes outside them (publication
 * notices, the console's own pushes, reminders more than three hours before their event) wait
 * until they start; the notification panel shows them at once.
 */
export const WorkingHours = Type.Object({
  quiet_hours: Type.Boolean(),
  /** ISO weekdays: 1 is Monday, 7 is Sunday. */
  work_days: Type.Array(Type.Integer({ minimum: 1, maximum: 7 }), { minItems: 1, maxItems: 7, uniqueItems: true }),
  /** An end before the start is a shift that runs past midnight into the next day. */
  work_start: ClockTime,
  work_end: ClockTime,
  /** An IANA time zone, "America/Santiago" by default. */
  time_zone: Type.String({ minLength: 1, maxLength: 64 }),
});
export type WorkingHours = Static<typeof WorkingHours>;

export const WorkingHoursForm = Type.Object(WorkingHours.properties, { additionalProperties: false });
export type WorkingHoursForm = Static<typeof WorkingHoursForm>;
