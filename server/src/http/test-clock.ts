import { type Static, Type } from 'typebox';
import type { FastifyInstance } from 'fastify';
import { HttpError } from './errors.js';

export const TEST_CLOCK_PATH = '/test/clock';
export const TEST_CLOCK_BACKWARDS = 'El reloj de pruebas solo avanza';

/** A clock that starts as the real one and can be moved forward, never back. */
export class SettableClock {
  #offsetMs = 0;
  readonly now = (): Date => new Date(Date.now() + this.#offsetMs);

  /** Moves the clock forward to `at`; false (and no change) for a time before the clock's own. */
  moveTo(at: Date): boolean {
    const offset = at.getTime() - Date.now();
    if (offset < this.#offsetMs) return false;
    this.#offsetMs = offset;
    return true;
  }
}

const ClockForm = Type.Object({ at: Type.String({ format: 'date-time' }) }, { additionalProperties: false });
const ClockAnswer = Type.Object({ now: Type.String() });

/**
 * Browser tests read and move the server's clock (only with VELTICA_TEST_CLOCK, which a production
 * start refuses). It moves forward only, so that tests running beside the one that moves it see
 * time pass as it always does, just faster once; what follows the clock is what the server
 * schedules by it (held pushes, reminders, the calendar's window), not sessions or throttles.
 */
export async function registerTestClock(app: FastifyInstance, clock: SettableClock): Promise<void> {
  app.get(TEST_CLOCK_PATH, { schema: { response: { 200: ClockAnswer } } }, async () => ({
    now: clock.now().toISOString(),
  }));
  app.put(TEST_CLOCK_PATH, { schema: { body: ClockForm, response: { 200: ClockAnswer } } }, async (request) => {
    const at = new Date((request.body as Static<typeof ClockForm>).at);
    if (!clock.moveTo(at)) throw new HttpError(400, TEST_CLOCK_BACKWARDS);
    app.push.dispatcher.wake();
    return { now: clock.now().toISOString() };
  });
}
