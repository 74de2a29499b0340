/**
 * Resolves once `condition` holds, asking again every 10 ms; rejects after
 * `timeoutMs`. For state the service reaches in its own time (a log line
 * written, a slot given back) where no event of the service says so.
 */
export async function waitFor(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
