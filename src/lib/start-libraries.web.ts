/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its module when called: the bundle keeps them all, the steps choose when */

/**
 * The libraries the first screen needs, in steps of about the same cost at a slow CPU (each
 * module also evaluates what it imports and nothing evaluated before).
 */
export const libraryLoads: readonly (() => unknown)[] = [
  () => require('react-dom/client'),
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-native-web/dist/exports/Animated'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-safe-area-context'),
  () => require('expo'),
  () => require('expo-font'),
  () => require('./icon-font'),
];
