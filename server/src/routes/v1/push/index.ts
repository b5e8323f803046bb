import { PassThrough } from 'node:stream';
import { ERROR_ANSWERS, UserParams } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { findTokenById } from '../../../auth/auth.repository.js';
import { authOf, tokenIsLive } from '../../../auth/hook.js';

export default async function pushRoutes(app: FastifyInstance): Promise<void> {
  const { config, push, db } = app;

  // Notifications for browser sessions, as server-sent events: one "data:" line of JSON per
  // notification, a comment line now and then to keep the connection alive. Each open stream of
  // the user gets every notification. The stream lives until the client leaves or the server closes.
  // Typed by hand: the answer is a stream (of `PushNotification` events), which no schema serializes.
  app.get<{ Params: UserParams }>(
    '/user/:user_id/push-stream',
    {
      schema: {
        params: UserParams,
        response: ERROR_ANSWERS,
      },
    },
    async (request, reply) => {
      const { userId, tokenId } = authOf(request);
      const stream = new PassThrough();
      // The idle timeout of the connection must not end a quiet stream; the request timeout only
      // covers receiving the request, which is over by now.
      const socket = request.raw.socket as { setTimeout?: (ms: number) => unknown } | undefined;
      if (typeof socket?.setTimeout === 'function') socket.setTimeout(0);

      const unregister = push.web.add(userId, {
        write: (chunk) => {
          if (!stream.writableEnded) stream.write(chunk);
        },
        close: () => stream.end(),
        tokenId,
      });
      // A session ended by another process (sign-out, takeover) ends its stream by the next beat.
      const keepAlive = setInterval(() => {
        if (stream.writableEnded) return;
        findTokenById(db, tokenId).then(
          (row) => {
            if (!row || !tokenIsLive(row, config, Date.now())) stream.end();
            else if (!stream.writableEnded) stream.write(': keep-alive\n\n');
          },
          () => {
            if (!stream.writableEnded) stream.write(': keep-alive\n\n');
          },
        );
      }, config.pushKeepAliveMs);
      keepAlive.unref();
      let cleaned = false;
      const cleanup = () => {
        if (cleaned) return;
        cleaned = true;
        clearInterval(keepAlive);
        unregister();
        if (!stream.writableEnded) stream.end();
      };
      reply.raw.once('close', cleanup);
      stream.once('close', cleanup);

      // Sends the headers at once, so that the client knows the stream is open.
      stream.write(': connected\n\n');
      push.dispatcher.wake();
      return reply
        .header('content-type', 'text/event-stream; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('x-accel-buffering', 'no')
        .send(stream);
    },
  );
}
