/*
 * Assembles the root providers: global error listeners, the router over the route table, the HTTP
 * client with its two interceptors, and Spanish as the locale.
 */
import { registerLocaleData } from '@angular/common';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import localeEs from '@angular/common/locales/es';
import { type ApplicationConfig, LOCALE_ID, provideBrowserGlobalErrorListeners } from '@angular/core';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { routes } from './app.routes';
import { csrfInterceptor, sessionEndInterceptor } from './core/http';

// Angular ships locale data for en-US alone, so pipes that format under the `es` LOCALE_ID below
// would throw without this call.
registerLocaleData(localeEs);

/**
 * Component input binding hands route parameters such as `:companyId` to page inputs of the same
 * name.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideRouter(routes, withComponentInputBinding()),
    provideHttpClient(withInterceptors([sessionEndInterceptor, csrfInterceptor])),
    { provide: LOCALE_ID, useValue: 'es' },
  ],
};
