/**
 * Push registration options that the native projects take from the Capacitor settings
 * (capacitor.config.ts reads them from here, so the two never disagree). Kept free of imports:
 * the Capacitor command line loads this file on its own.
 */
export const IOS_PUSH_OPTIONS = { alert: 'true', badge: false, sound: 'true' } as const;

/** Android shows a notification in the system tray even while the app is in front. */
export const ANDROID_FORCE_SHOW = true;
export const ANDROID_PUSH_ICON = 'push_icon';
export const ANDROID_PUSH_ICON_COLOR = '#022454';

type Presentation = 'badge' | 'sound' | 'alert';

/**
 * What the push plugin does with a notification that arrives while the app is in front: "alert"
 * shows it (in the system tray on Android, which is what force show asks for), "sound" plays its
 * sound, "badge" sets the app icon's number. On iOS the badge stays off.
 */
export function presentationOptions(
  ios: { alert: string | boolean; badge: string | boolean; sound: string | boolean },
  androidForceShow: boolean,
): Presentation[] {
  const on = (value: string | boolean) => value === true || value === 'true';
  const options: Presentation[] = [];
  if (on(ios.alert) || androidForceShow) options.push('alert');
  if (on(ios.sound)) options.push('sound');
  if (on(ios.badge)) options.push('badge');
  return options;
}
