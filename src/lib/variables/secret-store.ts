import * as SecureStore from 'expo-secure-store';

/** Where secret values live apart from the database. */
export interface SecretStore {
  /** true where there is no secure storage and secrets are kept in the database like other values */
  readonly inDatabase: boolean;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// on this device only, and only while it is unlocked: no backup or other device ever holds it
const options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

/** The platform's keychain (iOS) or keystore-encrypted preferences (Android). */
export const platformSecrets: SecretStore = {
  inDatabase: false,
  read: async (key) => (await SecureStore.getItemAsync(key, options)) ?? undefined,
  write: (key, value) => SecureStore.setItemAsync(key, value, options),
  remove: (key) => SecureStore.deleteItemAsync(key, options),
};
