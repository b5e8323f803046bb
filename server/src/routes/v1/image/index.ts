/*
 * Takes in one picture per request, either the user's profile photo or a picture for one of their
 * mailbox messages, and answers its address. Control runs in a fixed order: ownership checks,
 * cleaning, writing the files, then a transaction for the rows. Files cannot take part in that
 * transaction, so a failure in it removes the new files by hand, and replaced files go only after
 * it has committed.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { INBOX_IMAGES_MAX, ImageAnswer, ImageForm, PEOPLE_ERROR_ANSWERS } from '@veltica/contract';
import type { FastifyInstance } from 'fastify';
import { authOf } from '../../../auth/hook.js';
import { HttpError, notFound } from '../../../http/errors.js';
import { absoluteUrl } from '../../../http/urls.js';
import { cleanImage, decodeDataUrl, imageKey, imagePath, newImageName, thumbnail } from '../../../services/images.js';
import { countImages, findOwnMessage } from './image.repository.js';

export { INBOX_IMAGES_MAX };

export const MESSAGE_CLOSED = 'El mensaje ya fue enviado y no admite más fotos';
/**
 * The number is written into the text, so a change of INBOX_IMAGES_MAX needs a change here too.
 */
export const TOO_MANY_IMAGES = 'Un mensaje lleva como máximo 3 fotos';

/**
 * Base64 turns 3 bytes into 4 characters. With imageMaxBytes at 400000 the field may hold 133334 *
 * 4 + 65536 = 598872 bytes, and the body 65536 more for the other fields.
 */
export default async function imageRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  const { db, config, storage } = app;
  // The picture arrives as Base64 text in a form field: the form may be that much larger.
  const imageFieldBytes = Math.ceil(config.imageMaxBytes / 3) * 4 + 64 * 1024;

  // A picture upload: the own profile photo, or a picture of one's own mailbox message. The
  // picture is untrusted input (see cleanImage); only its cleaned copy is stored, under a new name.
  // The address to notify is the message's own, checked when it was created; the form's is not used.
  app.post(
    '/image',
    {
      config: { fieldMaxBytes: imageFieldBytes },
      bodyLimit: imageFieldBytes + 64 * 1024,
      schema: {
        body: ImageForm,
        response: { 200: ImageAnswer, ...PEOPLE_ERROR_ANSWERS },
      },
    },
    async (request) => {
      const auth = authOf(request);
      // A form without last_image counts as the last one, so its message does not go on waiting
      // for more.
      const form = { ...request.body, last_image: request.body.last_image ?? '1' };
      if (form.user_id !== auth.userId || !auth.companyIds.includes(form.company_id)) throw notFound();
      if (form.type === 'user') {
        if (form.entity_id !== auth.userId) throw notFound();
      } else {
        const message = await findOwnMessage(db, form.entity_id, auth.userId, form.company_id);
        if (!message) throw notFound();
        // Pictures are taken only while the message is waiting and was announced with pictures.
        // This check and the count below spare the costly cleaning; both state and count are
        // tested again in the transaction, since they can change meanwhile.
        if (message.state !== 'waiting' || Number(message.has_images) !== 1) throw new HttpError(409, MESSAGE_CLOSED);
        if ((await countImages(db, 'inbox', form.entity_id)) >= INBOX_IMAGES_MAX)
          throw new HttpError(409, TOO_MANY_IMAGES);
      }

      // Comes before any write, so a picture refused here leaves no file and no row.
      const clean = await cleanImage(decodeDataUrl(form.image, config.imageMaxBytes), {
        maxBytes: config.imageMaxBytes,
        maxPixels: config.imageMaxPixels,
      });
      const name = newImageName();
      const withThumb = form.type === 'user';
      // The order matters: the first key is the full picture, and the second, present only for a
      // profile photo, its small copy.
      const keys = [imageKey(name), ...(withThumb ? [imageKey(name, true)] : [])];
      await storage.put(keys[0]!, clean.jpeg, { contentType: 'image/jpeg' });
      if (withThumb) await storage.put(keys[1]!, await thumbnail(clean.jpeg), { contentType: 'image/jpeg' });

      const now = new Date().toISOString();
      // Filled inside the transaction but used after it, when the old files can go.
      let replaced: { name: string; has_thumb: number }[] = [];
      try {
        await db.transaction().execute(async (trx) => {
          let position = 0;
          if (form.type === 'inbox') {
            // The message may have gone out meanwhile (its wait for pictures ran out).
            const update = await trx
              .updateTable('inbox_messages')
              .set(form.last_image === '1' ? { images_done_at: now, claimed_at: null } : { claimed_at: null })
              .where('id', '=', form.entity_id)
              .where('state', '=', 'waiting')
              .executeTakeFirst();
            // No updated row means that the message is no longer waiting. Throwing rolls the
            // transaction back and leads to the removal of the new files.
            if (Number(update.numUpdatedRows) !== 1) throw new HttpError(409, MESSAGE_CLOSED);
            // The number of pictures already stored is the new one's position, so the first gets 0
            // and the second 1.
            position = await countImages(trx, 'inbox', form.entity_id);
            if (position >= INBOX_IMAGES_MAX) throw new HttpError(409, TOO_MANY_IMAGES);
          } else {
            // The old names must be read before the rows are deleted, as they are needed later to
            // find the files.
            replaced = await trx
              .selectFrom('stored_images')
              .select(['name', 'has_thumb'])
              .where('kind', '=', 'user')
              .where('entity_id', '=', auth.userId)
              .execute();
            await trx
              .deleteFrom('stored_images')
              .where('kind', '=', 'user')
              .where('entity_id', '=', auth.userId)
              .execute();
            await trx
              .updateTable('users')
              .set({ image: imagePath(name) })
              .where('id', '=', auth.userId)
              .execute();
          }
          // Must follow the delete above, which matches by kind and user and would take the new
          // profile row with it.
          await trx
            .insertInto('stored_images')
            .values({
              name,
              kind: form.type,
              user_id: auth.userId,
              company_id: form.company_id,
              entity_id: form.entity_id,
              position,
              width: clean.width,
              height: clean.height,
              bytes: clean.jpeg.length,
              has_thumb: withThumb ? 1 : 0,
              created_at: now,
            })
            .execute();
        });
      } catch (err) {
        // The rollback undoes only the rows, so the files written earlier are removed here before
        // the error goes on to the caller.
        for (const key of keys) await storage.remove(key);
        throw err;
      }
      // Runs after the commit; had the transaction failed, the old rows would still point to these
      // files.
      for (const old of replaced) {
        await storage.remove(imageKey(old.name));
        if (Number(old.has_thumb) === 1) await storage.remove(imageKey(old.name, true));
      }
      // Kicked only after the commit, when the closing mark set with the last picture can be seen
      // outside the transaction.
      if (form.type === 'inbox' && form.last_image === '1') app.mail.kick();
      return { image: absoluteUrl(request, imagePath(name)) };
    },
  );
}
