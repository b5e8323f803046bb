/*
 * Holds the registration options, the presentation list computed from them and the Capacitor
 * settings to one another, so that a change to one alone fails here.
 */
import config from '../../../capacitor.config';
import { PUSH_OPTIONS } from './push';
import { presentationOptions } from './push-options';

describe('push options', () => {
  it('follow the registration options: Android force show with our icon, iOS alert and sound without badge', () => {
    expect(PUSH_OPTIONS.android).toMatchObject({ forceShow: true, icon: 'push_icon', iconColor: '#022454' });
    expect(PUSH_OPTIONS.android.senderID).toMatch(/^\d{12}$/);
    expect(PUSH_OPTIONS.ios).toEqual({ alert: 'true', badge: false, sound: 'true' });
  });

  it('are what the native projects are built with: the badge stays off', () => {
    const applied = config.plugins?.['PushNotifications']?.['presentationOptions'];
    // The comparison includes order: alert comes before sound, as the function pushes them.
    expect(applied).toEqual(presentationOptions(PUSH_OPTIONS.ios, PUSH_OPTIONS.android.forceShow));
    expect(applied).toEqual(['alert', 'sound']);
  });

  // The string 'false' counts as off although it is truthy, and force show adds the alert even
  // when iOS has it off.
  it.each([
    [{ alert: 'true', badge: true, sound: 'false' }, false, ['alert', 'badge']],
    [{ alert: false, badge: false, sound: false }, true, ['alert']],
    [{ alert: false, badge: false, sound: false }, false, []],
  ])('turn %o (force show %s) into %o', (ios, force, options) => {
    expect(presentationOptions(ios, force)).toEqual(options);
  });
});
