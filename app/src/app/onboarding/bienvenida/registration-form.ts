import { FormFields } from '../../core/rest.service';

/**
 * The device registration form as first built: the push registration id, the platform
 * ("android" for anything but iOS), on a platform that is neither a second device_token
 * "test_development", and the PATCH marker.
 */
export function registrationForm(platform: string, tokenPush: string): FormFields {
  const fields: FormFields = [['device_token', tokenPush]];
  fields.push(['platform', platform === 'ios' ? 'ios' : 'android']);
  if (platform !== 'ios' && platform !== 'android') fields.push(['device_token', 'test_development']);
  fields.push(['_method', 'PATCH']);
  return fields;
}
