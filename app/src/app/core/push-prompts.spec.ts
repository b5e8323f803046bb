/*
 * Checks the queue and the key it relies on as plain code, with no alert opened and no Angular set
 * up. Payloads come from one helper whose defaults are equal, so two of them differ only in what a
 * case passes in.
 */
import { PromptQueue, notificationKey } from './push-prompts';
import { PushPayload } from '../platform/push-payload';

/**
 * `extra` is spread last and replaces `additionalData` whole instead of merging into it, which is
 * why the folder cases below repeat `object` and `id`.
 */
const push = (title: string, message = 'Hay novedades', id = 5, extra: Partial<PushPayload> = {}): PushPayload => ({
  title,
  message,
  additionalData: { object: 'article', id },
  ...extra,
});

describe('push prompts', () => {
  it('hand out the notifications in the order they came, each once', () => {
    const queue = new PromptQueue();
    // Message and id keep their defaults, so the title alone decides the key: the second 'Uno' and
    // the second 'Dos' are refused.
    const added = [push('Uno'), push('Dos'), push('Uno'), push('Tres'), push('Dos')].map((p) => queue.add(p));
    expect(added).toEqual([true, true, false, true, false]);
    expect([queue.take(), queue.take(), queue.take(), queue.take()].map((p) => p?.title)).toEqual([
      'Uno',
      'Dos',
      'Tres',
      undefined,
    ]);
    // Shown once means never again in this run, also once its prompt has closed.
    expect(queue.add(push('Uno'))).toBe(false);
    expect(queue.take()).toBeUndefined();
  });

  it.each<[string, PushPayload, PushPayload, boolean]>([
    ['the same texts and target', push('A'), push('A'), true],
    ['another message', push('A', 'x'), push('A', 'y'), false],
    ['another record', push('A', 'x', 1), push('A', 'x', 2), false],
    [
      'another folder',
      push('A', 'x', 1, { additionalData: { object: 'document', id: 1, area_id: 2 } }),
      push('A', 'x', 1, { additionalData: { object: 'document', id: 1, area_id: 3 } }),
      false,
    ],
    [
      'the same device id, in front and from the tray',
      push('A', 'x', 1, { notificationId: 'n1' }),
      push('A', 'x', 1, { notificationId: 'n1' }),
      true,
    ],
    [
      'two device ids with the same texts',
      push('A', 'x', 1, { notificationId: 'n1' }),
      push('A', 'x', 1, { notificationId: 'n2' }),
      false,
    ],
  ])('take %s as the same notification: %s', (_label, a, b, same) => {
    // Comparing two keys leaves their format free to change.
    expect(notificationKey(a) === notificationKey(b)).toBe(same);
  });
});
