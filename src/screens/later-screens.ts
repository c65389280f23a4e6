// What the first screen does not show, in one module: the web build fetches it as one chunk
// after the start (later-parts.web.tsx); the phones' bytecode has it all at hand.
export { HistoryPage } from './pages/history';
export { ResponsePage } from './pages/response';
export { SettingsScreen } from './settings';
export { EnvironmentSheet } from './pages/request/environment-sheet';
export { BodyView } from '../components/code-view/body-view';
