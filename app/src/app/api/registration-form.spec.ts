import { registrationForm } from './device.api';

describe('registrationForm', () => {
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
        ['device_token', 'test_development'],
        ['_method', 'PATCH'],
      ],
    ],
  ])('on %s', (platform, token, fields) => {
    expect(registrationForm(platform, token)).toEqual(fields);
  });
});
