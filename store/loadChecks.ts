type Checks = typeof import('./parsePersisted');

let loading: Promise<Checks> | undefined;

/**
 * The saved state's checks (on the web a chunk of their own), fetched once
 * for every caller: each `import()` of a chunk would fetch and run it anew.
 * A failed fetch is tried again by the next call.
 */
export function loadChecks(): Promise<Checks> {
  loading ??= import('./parsePersisted').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}
