/*
 * Checks the conversions that notification data passes through on its way into the app. The id
 * rules are tried first on single values, then through the target built from a whole data object,
 * and last the choice between the server's and the device's notification id. The functions are
 * pure, so every case is only input and expected result.
 */
import { fromNative, pushTarget, recordId } from './push-payload';

describe('ids of a notification', () => {
  // '1e3' and '0x10' are numbers to Number() but fail the digits-only pattern, so they stay texts
  // and are refused. '9007199254740993' passes the pattern, yet exceeds the largest safe integer.
  it.each<[unknown, number | undefined]>([
    [16, 16],
    ['16', 16],
    ['007', 7],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    [undefined, undefined],
    [null, undefined],
    ['', undefined],
    [' 16', undefined],
    ['16 ', undefined],
    ['abc', undefined],
    ['7.5', undefined],
    [7.5, undefined],
    ['-3', undefined],
    [-3, undefined],
    [0, undefined],
    ['0', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    ['9007199254740993', undefined],
    [true, undefined],
    [[16], undefined],
    [{ id: 16 }, undefined],
  ])('%j is the id %j', (value, id) => {
    expect(recordId(value)).toBe(id);
  });

  it('converts what a device notification carries as texts, and keeps the stream’s integers', () => {
    expect(pushTarget({ object: 'document', id: '14', area_id: '6' })).toEqual({
      object: 'document',
      id: 14,
      area_id: 6,
    });
    expect(pushTarget({ object: 'article', id: 16 })).toEqual({ object: 'article', id: 16, area_id: undefined });
  });

  it('leaves out a bad id and a kind that is no text; no data at all names nothing', () => {
    // toEqual treats an undefined property like a missing one, so these cases pin the values, not
    // the presence of the keys.
    expect(pushTarget({ object: 7, id: 'siete', area_id: '' })).toEqual({
      object: undefined,
      id: undefined,
      area_id: undefined,
    });
    expect(pushTarget(undefined)).toEqual({ object: undefined, id: undefined, area_id: undefined });
    // JSON text is not parsed: a string is no object, so its id 3 is ignored.
    expect(pushTarget('{"id":3}')).toEqual({ object: undefined, id: undefined, area_id: undefined });
  });
});

describe('a notification from the device', () => {
  it.each([
    ['the server names it', 'fcm-1', { notification_id: 'veltica-42' }, 'veltica-42'],
    [
      'a resend after a death: a new device id, the same server id',
      'fcm-2',
      { notification_id: 'veltica-42' },
      'veltica-42',
    ],
    ['only the device names it', 'fcm-3', {}, 'fcm-3'],
    ['an empty server id', 'fcm-4', { notification_id: '' }, 'fcm-4'],
    ['nobody names it', undefined, {}, undefined],
  ])('is known by its id when %s', (_label, id, data, expected) => {
    expect(fromNative(id, 'T', 'M', { object: 'article', id: '3', ...data }).notificationId).toBe(expected);
  });
});
