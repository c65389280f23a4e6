/**
 * The libraries the first screen needs, evaluated ahead in steps: none on a phone, whose bundle
 * is bytecode the engine maps as it goes.
 */
export const libraryLoads: readonly (() => unknown)[] = [];
