// The user-pool client library expects Node's `global` name for the global object.
(globalThis as unknown as { global: typeof globalThis }).global = globalThis;
