/*
 * Starts the app with AppRoot; the bare registry import registers the screens before
 * bootstrapping.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/core/app-root/app-root';
import './app/screens.registry';

bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err));
