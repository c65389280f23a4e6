import type { Phone } from './phone-rules';

// Metro takes phone.android.ts or phone.ios.ts; this one is what TypeScript and any other
// platform read, and it names none
export const phone: Phone | undefined = undefined;
