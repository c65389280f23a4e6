import { unsendableThrough } from './fetch-client';

/**
 * Why this build's transport would hold a header back, or undefined when it sends it. Apart from
 * the client, so the rules that show a request as sent load no native module.
 */
export const unsendableHeader = unsendableThrough.nativeFetch;
