import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/core/app-root/app-root';
import { afterFirstFrame, applyAppStyles } from './app/core/first-paint';
import './app/screens.registry';

// The app starts once the painted login is on the screen and the app's style sheet applies; the
// painted login covers the wait.
void Promise.all([applyAppStyles(), afterFirstFrame()]).then(() =>
  bootstrapApplication(AppRoot, appConfig).catch((err) => console.error(err)),
);
