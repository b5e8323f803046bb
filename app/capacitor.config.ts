import type { CapacitorConfig } from '@capacitor/cli';
import { ANDROID_FORCE_SHOW, IOS_PUSH_OPTIONS, presentationOptions } from './src/app/platform/push-options';

const config: CapacitorConfig = {
  appId: 'app.veltica.mobile',
  appName: 'Veltica',
  webDir: 'www',
  plugins: {
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#0E7C86',
    },
    PushNotifications: {
      // Alert and sound, never the iOS badge; the alert also shows Android notifications in front.
      presentationOptions: presentationOptions(IOS_PUSH_OPTIONS, ANDROID_FORCE_SHOW),
    },
  },
};

export default config;
