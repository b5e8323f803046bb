/*
 * Registers two Fastify routes that read and replace a company's working hours. The route schemas
 * check each request's shape first; the PUT handler then tests what needs code, the time zone and
 * the two times, before it opens a transaction. The write, the read-back and the audit entry share
 * that transaction, so they commit or roll back together.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { AdminMessage, CompanyPath, WorkingHours, WorkingHoursForm } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { auditChange } from '../core/audit.js';
import { readWorkingHours, writeWorkingHours } from './structure.repository.js';

export const TIME_ZONE_MESSAGE = 'La zona horaria no existe; usa un nombre como America/Santiago';
export const SAME_HOURS_MESSAGE = 'La hora de término debe ser distinta de la de inicio';

const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage };

/** Whether the runtime knows the time zone by this name. */
function knownTimeZone(name: string): boolean {
  try {
    // The constructor throws a RangeError for a name it doesn't know, so the formatter itself is
    // discarded. Matching ignores case: america/santiago passes too.
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * A company's working days and hours, outside which its pushes wait. Every administrator of the
 * company reads them; those of the whole company change them, and each change is in the log.
 */
export async function workingHoursRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/companies/:company_id/working-hours',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, response: { 200: WorkingHours, ...ERRORS } },
    },
    async (request) => {
      const hours = await readWorkingHours(db, request.params.company_id);
      if (!hours) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return hours;
    },
  );

  app.put(
    '/companies/:company_id/working-hours',
    {
      config: { adminAccess: 'signed-in', adminWholeCompany: true },
      schema: { params: CompanyPath, body: WorkingHoursForm, response: { 200: WorkingHours, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      // Trimmed before the check, since Intl rejects surrounding spaces, and so that the checked
      // name is the one written.
      const form = { ...request.body, time_zone: request.body.time_zone.trim() };
      if (!knownTimeZone(form.time_zone)) throw new HttpError(400, TIME_ZONE_MESSAGE);
      // Only equal times are refused; 22:00 to 06:00 passes this check.
      if (form.work_start === form.work_end) throw new HttpError(400, SAME_HOURS_MESSAGE);
      return db.transaction().execute(async (trx) => {
        await writeWorkingHours(trx, companyId, form);
        // Read back so the reply and the log show the stored values: days sent as 5,1,2,3,4 return
        // as 1,2,3,4,5.
        const hours = await readWorkingHours(trx, companyId);
        // Throwing inside the callback rolls the write back.
        if (!hours) throw new HttpError(404, NOT_FOUND_MESSAGE);
        await auditChange(
          request,
          trx,
          companyId,
          'company.working_hours',
          `company:${companyId}`,
          `${hours.quiet_hours ? 'retiene' : 'no retiene'} ${hours.work_days.join(',')} ${hours.work_start}-${hours.work_end} ${hours.time_zone}`,
        );
        return hours;
      });
    },
  );
}
