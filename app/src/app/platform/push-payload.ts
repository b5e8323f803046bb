/** A notification as the app handles it, whichever channel brought it; ids are integers. */
export interface PushPayload {
  title: string;
  message: string;
  additionalData: { object?: string; id?: number; area_id?: number };
  /** The push service's own id of the notification, where it gives one (on a phone). */
  notificationId?: string;
}

/**
 * A record id as a notification carries it. The server's stream sends integers; a device
 * notification's data holds texts only, so "16" stands for 16. A positive whole number, or a text
 * of decimal digits alone that makes one, is the id; anything else (nothing, "", " 7", "abc",
 * "7.5", "-3", 0, a number too large to hold exactly) is no id, and the notification opens nothing.
 */
export function recordId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * What a notification leads to, from the data that came with it: the kind and the ids, which are
 * converted here, once, where notifications enter the app.
 */
export function pushTarget(data: unknown): PushPayload['additionalData'] {
  const fields = (typeof data === 'object' && data !== null ? data : {}) as Record<string, unknown>;
  const object = fields['object'];
  return {
    object: typeof object === 'string' ? object : undefined,
    id: recordId(fields['id']),
    area_id: recordId(fields['area_id']),
  };
}

/**
 * A notification as the device hands it over. Its id is the server's own (`notification_id`,
 * the same when the server sends a push again after a process died), else the device's.
 */
export function fromNative(
  id: string | undefined,
  title: string | undefined,
  body: string | undefined,
  data: Record<string, unknown> | undefined,
): PushPayload {
  const serverId = data?.['notification_id'];
  const notificationId = typeof serverId === 'string' && serverId !== '' ? serverId : id;
  return {
    title: title ?? String(data?.['title'] ?? ''),
    message: body ?? String(data?.['message'] ?? ''),
    additionalData: pushTarget(data?.['additionalData'] ?? data),
    ...(notificationId ? { notificationId } : {}),
  };
}
