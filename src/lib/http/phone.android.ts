import type { Phone } from './phone-rules';

export const phone: Phone = 'android';
