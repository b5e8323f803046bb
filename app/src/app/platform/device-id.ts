/** Local storage entry of this browser installation's device id; it outlives sign-outs. */
export const DEVICE_ID_KEY = 'device_id';

const SHAPE = /^web-[0-9a-f]{32}$/;

/**
 * The id under which a browser registers as the account's device, in place of a phone's push
 * registration id: made at random the first time and kept in the browser's local storage, so that
 * two browsers count as two devices, as two phones do.
 */
export function browserDeviceId(storage: Storage = localStorage): string {
  const stored = storage.getItem(DEVICE_ID_KEY);
  if (stored && SHAPE.test(stored)) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  const id = `web-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
  storage.setItem(DEVICE_ID_KEY, id);
  return id;
}
