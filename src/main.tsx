/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its module when called: the bundle keeps them all, the steps choose when */
import { inSteps } from './lib/in-steps';
import { libraryLoads } from './lib/start-libraries';

// the app is evaluated in steps, the first screen's own modules last, so that no one task on a
// slow CPU runs them all
void inSteps([
  ...libraryLoads,
  () => require('./lib/highlight'),
  () => require('./screens/pages/request/request-page'),
  () => require('./screens/pages/response'),
  () => require('./screens/pages/history'),
  () => require('./screens/settings'),
  () => require('./screens/home'),
  () => (require('./app') as typeof import('./app')).startApp(),
]);
