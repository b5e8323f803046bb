import { afterFirstPaint } from './app/core/first-paint';

// index.html paints the login screen before any script runs. The app's code is fetched once that
// paint is on the screen, so that the first paint never waits for it nor shares the network with it.
void afterFirstPaint()
  .then(() => import('./start'))
  .catch((err) => console.error(err));
