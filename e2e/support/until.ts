/**
 * Asks `read` again until `accept` takes its value, and returns that value; fails with
 * the last value read once `ms` have passed. For what the page or a back end reaches in
 * its own time, where no event of the page says so.
 */
export async function until<T>(
  read: () => Promise<T>,
  accept: (value: T) => boolean,
  { what = 'a value', ms = 20000 }: { what?: string; ms?: number } = {},
): Promise<T> {
  const deadline = Date.now() + ms;
  let value = await read();
  while (!accept(value)) {
    if (Date.now() > deadline) {
      throw new Error(`gave up waiting for ${what}; last value: ${JSON.stringify(value)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}
