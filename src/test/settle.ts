// Waiting for the in-memory platform to be done: every reply, socket event and dialog answer of
// the memory platform is a promise, so once the microtask queue has drained nothing is left to run.
// The next macrotask comes exactly then; fake timers do not touch this reference.
const realSetImmediate = globalThis.setImmediate;

/** Resolves once every queued promise callback, and every one they queue in turn, has run. */
export function settled(): Promise<void> {
  return new Promise((resolve) => realSetImmediate(resolve));
}
