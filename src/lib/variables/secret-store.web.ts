/** Where secret values live apart from the database. */
export interface SecretStore {
  /** true where there is no secure storage and secrets are kept in the database like other values */
  readonly inDatabase: boolean;
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// a browser has no secure storage of its own: secrets are kept in the database, masked in every view
export const platformSecrets: SecretStore = {
  inDatabase: true,
  read: async () => undefined,
  write: async () => undefined,
  remove: async () => undefined,
};
