import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  AdminAudienceForm,
  AdminAudienceSize,
  AdminMessage,
  AdminPushForm,
  AdminSend,
  AdminSendPage,
  AdminSendsQuery,
  CompanyPath,
  SENDS_PAGE_SIZE,
  SendPath,
  type SendObject,
} from '@veltica/contract';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { HttpError, NOT_FOUND_MESSAGE } from '../../http/errors.js';
import { queuePush } from '../../services/push.outbox.js';
import { adminOf, registerPathScope } from '../core/access.js';
import { type Db, writeAudit } from '../core/admins.repository.js';

export const PUSH_TEXT_MESSAGE = 'Escribe el título y el mensaje de la notificación';

/** People a batch of a send takes; each batch is one transaction with the send's progress. */
export const SEND_BATCH = 200;

export interface NewSend {
  companyId: number;
  /** The audience: one area of the company, or the whole company (null). */
  areaId: number | null;
  /** What a tap on the notification opens, as the app reads it; "push" opens nothing. */
  object: SendObject;
  /** The object's id; ignored for "push", whose notifications carry the send's own id. */
  objectId: number | null;
  title: string;
  message: string;
  /** Who sent it; null when it went out on its own (a scheduled publication). */
  adminId: number | null;
}

/** The active people of an audience: the company's, or those of one of its areas. */
export function audience(db: Db, companyId: number, areaId: number | null) {
  let query = db
    .selectFrom('company_users as cu')
    .innerJoin('users as u', 'u.id', 'cu.user_id')
    .where('cu.company_id', '=', companyId)
    .where('u.active', '=', 1);
  if (areaId !== null) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('user_areas as ua')
          .select('ua.user_id')
          .whereRef('ua.user_id', '=', 'u.id')
          .where('ua.area_id', '=', areaId),
      ),
    );
  }
  return query;
}

export async function audienceSize(db: Db, companyId: number, areaId: number | null): Promise<number> {
  const row = await audience(db, companyId, areaId)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Queues a send in the caller's transaction (the one that publishes the object), so that both or
 * neither happen; the send worker then queues its pushes in the background. A published object is
 * sent once: queueing it again changes nothing and answers null. Answers the send's id.
 */
export async function queueSend(trx: Db, send: NewSend, now: Date = new Date()): Promise<number | null> {
  const own = send.object === 'push';
  let pushAreaId: number | null = null;
  if (send.object === 'document' && send.objectId !== null) {
    const doc = await trx
      .selectFrom('documents')
      .select('folder_id')
      .where('id', '=', send.objectId)
      .executeTakeFirst();
    pushAreaId = doc ? Number(doc.folder_id) : null;
  }
  const row = await trx
    .insertInto('sends')
    .values({
      company_id: send.companyId,
      area_id: send.areaId,
      object: send.object,
      object_id: own ? null : send.objectId,
      object_key: own ? null : `${send.object}:${send.objectId}`,
      push_area_id: pushAreaId,
      title: send.title,
      message: send.message,
      total: await audienceSize(trx, send.companyId, send.areaId),
      created_by: send.adminId,
      created_at: now.toISOString(),
      started_at: null,
      finished_at: null,
    })
    .onConflict((oc) => oc.column('object_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

/**
 * Expands queued sends into one notification record and one push per active person of the
 * audience, a batch at a time. Each batch is one transaction that first takes the send's row
 * (an UPDATE, which locks it on PostgreSQL until the batch commits), reads how far the send got
 * from it, queues the next people and moves the mark on; so several processes, or two workers in
 * one, take turns batch by batch and never queue a person twice, and a process that dies leaves
 * the send where its last committed batch left it, for the next round to resume.
 */
export class SendWorker {
  #timer: NodeJS.Timeout | null = null;
  #running: Promise<void> | null = null;
  #again = false;
  #stopped = false;

  constructor(
    private readonly db: Db,
    private readonly options: { intervalMs: number; log: FastifyBaseLogger; batchSize?: number },
  ) {}

  start(): void {
    if (this.#timer) return;
    this.#stopped = false;
    this.#timer = setInterval(() => void this.kick(), this.options.intervalMs);
    this.#timer.unref();
  }

  async stop(): Promise<void> {
    this.#stopped = true;
    if (this.#timer) clearInterval(this.#timer);
    this.#timer = null;
    await this.#running;
  }

  /** Runs a round now; when one is under way, another follows it (it may predate a new send). */
  kick(): Promise<void> {
    if (this.#running) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      do {
        this.#again = false;
        await this.round(new Date()).catch((err: unknown) => this.options.log.error({ err }, 'sending failed'));
      } while (this.#again && !this.#stopped);
    })().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }

  /** Works through every unfinished send, oldest first. */
  async round(now: Date): Promise<void> {
    const open = await this.db
      .selectFrom('sends')
      .select('id')
      .where('status', '<>', 'done')
      .orderBy('id')
      .limit(50)
      .execute();
    for (const send of open) {
      while (!this.#stopped && (await this.step(Number(send.id), now)));
    }
  }

  /** Queues one batch of a send; answers whether more may remain. */
  async step(sendId: number, now: Date): Promise<boolean> {
    const size = this.options.batchSize ?? SEND_BATCH;
    const at = now.toISOString();
    return this.db.transaction().execute(async (trx) => {
      const send = await trx
        .updateTable('sends')
        .set((eb) => ({ status: 'sending', started_at: eb.fn.coalesce('started_at', eb.val(at)) }))
        .where('id', '=', sendId)
        .where('status', '<>', 'done')
        .returningAll()
        .executeTakeFirst();
      if (!send) return false;
      const people = await audience(trx, Number(send.company_id), send.area_id === null ? null : Number(send.area_id))
        .select('u.id')
        .where('u.id', '>', Number(send.last_user_id))
        .orderBy('u.id')
        .limit(size)
        .execute();
      const objectId = send.object_id === null ? Number(send.id) : Number(send.object_id);
      for (const person of people) {
        await queuePush(
          trx,
          {
            userId: Number(person.id),
            title: send.title,
            message: send.message,
            object: send.object,
            objectId,
            areaId: send.push_area_id === null ? null : Number(send.push_area_id),
            companyId: Number(send.company_id),
            sendId: Number(send.id),
          },
          now,
        );
      }
      const queued = Number(send.queued) + people.length;
      const finished = people.length < size;
      await trx
        .updateTable('sends')
        .set({
          queued,
          last_user_id: people.length > 0 ? Number(people[people.length - 1]!.id) : Number(send.last_user_id),
          ...(finished ? { status: 'done' as const, finished_at: at, total: queued } : {}),
        })
        .where('id', '=', sendId)
        .execute();
      return !finished;
    });
  }
}

const SEND_COLUMNS = [
  's.id',
  's.area_id',
  's.object',
  's.object_id',
  's.title',
  's.message',
  's.status',
  's.total',
  's.queued',
  's.created_at',
  's.finished_at',
  'a.name as admin_name',
] as const;

/** A company's sends an administrator may see: all, or those to their areas. */
function scopedSends(db: Db, companyId: number, areaIds: number[]) {
  let query = db.selectFrom('sends as s').where('s.company_id', '=', companyId);
  if (areaIds.length > 0) query = query.where('s.area_id', 'in', areaIds);
  return query;
}

function sendsWithProgress(db: Db, companyId: number, areaIds: number[]) {
  return scopedSends(db, companyId, areaIds)
    .leftJoin('admins as a', 'a.id', 's.created_by')
    .select([...SEND_COLUMNS])
    .select((eb) =>
      eb
        .selectFrom('push_messages as pm')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('pm.send_id', '=', 's.id')
        .where('pm.delivered_at', 'is not', null)
        .as('delivered'),
    );
}

type SendRow = {
  id: number;
  area_id: number | null;
  object: string;
  object_id: number | null;
  title: string;
  message: string;
  status: 'queued' | 'sending' | 'done';
  total: number;
  queued: number;
  created_at: string;
  finished_at: string | null;
  admin_name: string | null;
  delivered: number | null;
};

function toSend(r: SendRow): AdminSend {
  return {
    id: Number(r.id),
    area_id: r.area_id === null ? null : Number(r.area_id),
    object: r.object as SendObject,
    object_id: r.object_id === null ? null : Number(r.object_id),
    title: r.title,
    message: r.message,
    status: r.status,
    total: Number(r.total),
    queued: Number(r.queued),
    delivered: Number(r.delivered ?? 0),
    created_by: r.admin_name,
    created_at: r.created_at,
    finished_at: r.finished_at,
  };
}

/** A send of the company; for an administrator limited to some areas, one to their areas. */
async function sendInScope(db: Db, companyId: number, areaIds: number[], sendId: number): Promise<boolean> {
  const row = await scopedSends(db, companyId, areaIds).select('s.id').where('s.id', '=', sendId).executeTakeFirst();
  return row !== undefined;
}

registerPathScope('send_id', sendInScope);

const ERRORS = { 400: AdminMessage, 401: AdminMessage, 403: AdminMessage, 404: AdminMessage };

/** Sends of a company with their progress, and pushes of its own to the company or one area. */
export async function sendRoutes(instance: FastifyInstance, worker: SendWorker): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = app;

  app.get(
    '/companies/:company_id/sends',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: CompanyPath, querystring: AdminSendsQuery, response: { 200: AdminSendPage, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const areaIds = adminOf(request).areaIds;
      const page = request.query.page ?? 1;
      const count = await scopedSends(db, companyId, areaIds)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      const rows = await sendsWithProgress(db, companyId, areaIds)
        .orderBy('s.id', 'desc')
        .limit(SENDS_PAGE_SIZE)
        .offset((page - 1) * SENDS_PAGE_SIZE)
        .execute();
      return { data: rows.map((r) => toSend(r)), page, page_size: SENDS_PAGE_SIZE, total: Number(count.n) };
    },
  );

  app.get(
    '/companies/:company_id/sends/:send_id',
    {
      config: { adminAccess: 'signed-in' },
      schema: { params: SendPath, response: { 200: AdminSend, ...ERRORS } },
    },
    async (request) => {
      const { company_id: companyId, send_id: sendId } = request.params;
      const row = await sendsWithProgress(db, companyId, adminOf(request).areaIds)
        .where('s.id', '=', sendId)
        .executeTakeFirst();
      if (!row) throw new HttpError(404, NOT_FOUND_MESSAGE);
      return toSend(row);
    },
  );

  app.post(
    '/companies/:company_id/sends/audience',
    {
      config: { adminAccess: 'signed-in', adminAudience: true },
      schema: { params: CompanyPath, body: AdminAudienceForm, response: { 200: AdminAudienceSize, ...ERRORS } },
    },
    async (request) => ({ people: await audienceSize(db, request.params.company_id, request.body.area_id) }),
  );

  app.post(
    '/companies/:company_id/sends',
    {
      config: { adminAccess: 'signed-in', adminAudience: true },
      schema: { params: CompanyPath, body: AdminPushForm, response: { 200: AdminSend, ...ERRORS } },
    },
    async (request) => {
      const companyId = request.params.company_id;
      const admin = adminOf(request);
      const title = request.body.title.trim();
      const message = request.body.message.trim();
      if (title === '' || message === '') throw new HttpError(400, PUSH_TEXT_MESSAGE);
      const id = await db.transaction().execute(async (trx) => {
        const sendId = await queueSend(trx, {
          companyId,
          areaId: request.body.area_id,
          object: 'push',
          objectId: null,
          title,
          message,
          adminId: admin.id,
        });
        if (sendId === null) throw new Error('a push of its own was refused as a repeat');
        await writeAudit(trx, {
          adminId: admin.id,
          adminEmail: admin.email,
          companyId,
          action: 'send.push',
          target: `send:${sendId}`,
          detail: `${request.body.area_id === null ? 'empresa' : `área ${request.body.area_id}`}: ${title}`,
        });
        return sendId;
      });
      void worker.kick();
      const row = await sendsWithProgress(db, companyId, []).where('s.id', '=', id).executeTakeFirstOrThrow();
      return toSend(row);
    },
  );
}
