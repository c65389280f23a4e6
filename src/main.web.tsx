/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its module when called: the bundle keeps them all, the steps choose when */
import { inSteps } from './lib/in-steps';
import { libraryLoads } from './lib/start-libraries';

// as on the phones (main.tsx), less the screens the first one does not show: the page fetches
// those after the start, in a chunk of their own (screens/later-parts.web.tsx)
void inSteps([
  ...libraryLoads,
  // the Request page and what it imports is most of the app's own code: in a few steps too
  () => require('./providers/sendora'),
  () => require('./providers/history-provider'),
  () => require('./providers/request-provider'),
  () => require('./screens/pages/request/body-editor'),
  () => require('./screens/pages/request/method-panel'),
  () => require('./screens/pages/request/header-editor'),
  () => require('./screens/pages/request/url-bar'),
  () => require('./screens/pages/request/form-editors'),
  () => require('./screens/pages/request/request-page'),
  () => require('./screens/home'),
  () => (require('./app') as typeof import('./app')).startApp(),
]);
