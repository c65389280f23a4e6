import { getRandomValues } from 'expo-crypto';

// Hermes has no crypto.getRandomValues of its own; the platform's secure source stands in.
export const randomBytes = (bytes: Uint8Array): Uint8Array => getRandomValues(bytes);
