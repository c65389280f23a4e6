/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its module when called: the bundle keeps them all, the steps choose when */
import { inSteps } from './lib/in-steps';
import { libraryLoads } from './lib/start-libraries';

// as on the phones (main.tsx), less the screens the first one does not show: the page fetches
// those after the start, in a chunk of their own (screens/later-parts.web.tsx)
void inSteps([
  ...libraryLoads,
  () => require('./screens/pages/request/request-page'),
  () => require('./screens/home'),
  () => (require('./app') as typeof import('./app')).startApp(),
]);
