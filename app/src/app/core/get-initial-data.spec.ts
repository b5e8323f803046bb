import { applyDeviceCheck, DeviceCheckResult, OTHER_DEVICE, SIGNED_OUT_ON_SERVER } from './get-initial-data.provider';

describe('device-session check', () => {
  it.each([
    ['the server holds no device', 'abc', null, true, SIGNED_OUT_ON_SERVER],
    ['the server holds an empty device', 'abc', '', true, SIGNED_OUT_ON_SERVER],
    ['another device registered', 'abc', 'xyz', true, OTHER_DEVICE],
    ['this device holds the session', 'abc', 'abc', false, 'previous'],
  ])('when %s', (_label, stored, server, logout, message) => {
    const result: DeviceCheckResult = { logout: true, message: 'previous' };
    applyDeviceCheck(result, { device_token: stored }, { device_token: server });
    expect(result).toEqual({ logout, message });
  });
});
