import {
  ApplicationConfig,
  LOCALE_ID,
  isDevMode,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { registerLocaleData } from '@angular/common';
import localeEs from '@angular/common/locales/es';
import { provideHttpClient } from '@angular/common/http';
import { provideIonic } from './core/ionic-providers';
import { provideServiceWorker } from '@angular/service-worker';

import { Capacitor } from '@capacitor/core';

registerLocaleData(localeEs);

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    provideHttpClient(),
    { provide: LOCALE_ID, useValue: 'es' },
    // The app's own files are served from the offline cache; everything else network first.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerImmediately',
    }),
    provideIonic({
      useSetInputAPI: true,
      // Back controls show only their arrow; inputs get no scroll assistance.
      backButtonText: '',
      scrollAssist: false,
      scrollPadding: false,
      // Alert and toast texts (push titles among them) are shown as text, never as markup.
      innerHTMLTemplatesEnabled: false,
    }),
  ],
};
