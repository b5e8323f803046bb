/*
 * Starts the console with `ConsoleRoot` and `appConfig`, logging a failed start.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { ConsoleRoot } from './app/root';

bootstrapApplication(ConsoleRoot, appConfig).catch((err: unknown) => console.error(err));
