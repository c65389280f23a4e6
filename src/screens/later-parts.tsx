export { HistoryPage, ResponsePage, SettingsScreen, EnvironmentSheet, BodyView } from './later-screens';
