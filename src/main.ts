import { EarlyStart } from './app/shell/early-start';

// The stored list's codes are drawn first, by this small script; the app's own code,
// several times its size, loads after them (see EarlyStart).
const early = EarlyStart.begin(document);
void early
  .appDue()
  .then(() => import('./app/shell/boot'))
  .then(({ boot }) => boot(early))
  .catch((error: unknown) => console.error(error));
