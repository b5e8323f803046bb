/*
 * Pins the exact pairs that registrationForm builds for each platform, order and repeats included,
 * since toEqual compares arrays position by position.
 */
import { registrationForm } from './device.api';

describe('registrationForm', () => {
  const browserId = () => 'web-0123456789abcdef0123456789abcdef';

  // The web row registers as android with an empty token and carries device_token twice: empty
  // first, the browser id second.
  it.each([
    [
      'ios',
      'apns-1',
      [
        ['device_token', 'apns-1'],
        ['platform', 'ios'],
        ['_method', 'PATCH'],
      ],
    ],
    [
      'android',
      'fcm-1',
      [
        ['device_token', 'fcm-1'],
        ['platform', 'android'],
        ['_method', 'PATCH'],
      ],
    ],
    [
      'web',
      '',
      [
        ['device_token', ''],
        ['platform', 'android'],
        ['device_token', browserId()],
        ['_method', 'PATCH'],
      ],
    ],
  ])('on %s', (platform, token, fields) => {
    expect(registrationForm(platform, token, browserId)).toEqual(fields);
  });
});
