export const randomBytes = (bytes: Uint8Array): Uint8Array => crypto.getRandomValues(bytes);
