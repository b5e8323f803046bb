/*
 * Pins how the device-session check rewrites the `DeviceCheckResult` it is handed, once from a
 * server answer and once from a refused request. Both functions change that object in place, so
 * each row builds a new one and compares it whole afterwards.
 */
import {
  applyDeviceCheck,
  applyRefusedCheck,
  DEACTIVATED,
  DeviceCheckResult,
  OTHER_DEVICE,
  SERVER_DEACTIVATED,
  SERVER_TAKEN_OVER,
  SIGNED_OUT_ON_SERVER,
} from './get-initial-data.provider';

describe('device-session check', () => {
  it.each([
    ['the server holds no device', 'abc', null, true, SIGNED_OUT_ON_SERVER],
    ['the server holds an empty device', 'abc', '', true, SIGNED_OUT_ON_SERVER],
    ['another device registered', 'abc', 'xyz', true, OTHER_DEVICE],
    ['this device holds the session', 'abc', 'abc', false, 'previous'],
  ])('when %s', (_label, stored, server, logout, message) => {
    // Starting from true, the row where both tokens are "abc" passes only if the check itself
    // writes false, while the message must stay as it was.
    const result: DeviceCheckResult = { logout: true, message: 'previous' };
    applyDeviceCheck(result, { device_token: stored }, { device_token: server });
    expect(result).toEqual({ logout, message });
  });
});

describe('device-session check refused by the server', () => {
  // Status and text must both match: the deactivation text under 404 changes nothing, and neither
  // does a 401 with another text. A null body must not throw.
  it.each([
    ['another device took the session', 401, { message: SERVER_TAKEN_OVER }, true, OTHER_DEVICE],
    ['the person was deactivated', 401, { message: SERVER_DEACTIVATED }, true, DEACTIVATED],
    ['a refusal that only reads like a deactivation', 404, { message: SERVER_DEACTIVATED }, false, 'previous'],
    ['the session ended otherwise', 401, { message: 'La sesión ha expirado' }, false, 'previous'],
    ['no connection', 0, null, false, 'previous'],
    ['a server fault', 500, { message: 'Error interno' }, false, 'previous'],
  ])('when %s', (_label, status, body, logout, message) => {
    const result: DeviceCheckResult = { logout: false, message: 'previous' };
    applyRefusedCheck(result, { status, body });
    expect(result).toEqual({ logout, message });
  });
});
