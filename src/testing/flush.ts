// Taken when the module loads, before any test fakes timers: fake timers may replace the global.
const realSetImmediate = globalThis.setImmediate;

/**
 * Lets every queued promise job run: one real turn of the event loop, with or without Vitest's
 * fake timers (they cannot hold it back).
 */
export const settle = (): Promise<void> => new Promise((resolve) => realSetImmediate(() => resolve()));
