import type { LargeValueReader } from './async-storage-file';

// only Android's AsyncStorage refuses big values (iOS keeps them in files of their own, the
// browser in localStorage): elsewhere there is nothing else to read them by
export const readLargePreference: LargeValueReader | undefined = undefined;
