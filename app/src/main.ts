import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/core/app-root/app-root';
import { applyAppStyles } from './app/core/first-paint';
import './app/screens.registry';

// index.html paints the login screen and asks for this code only once that paint is on the screen
// (boot.js). The app starts once its style sheet applies; the painted login covers the wait.
void applyAppStyles().then(() => bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err)));
