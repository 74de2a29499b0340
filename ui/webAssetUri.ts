/**
 * The address of a bundled file in a browser. The web bundler turns the
 * `require()` of a file into its address (of an image: an object with the
 * address and the size), never into a number of the phones' asset registry,
 * so no asset library needs to load for it at start-up.
 */
export function webAssetUri(source: unknown): string {
  if (typeof source === 'string') return source;
  if (typeof source === 'object' && source !== null && 'uri' in source) {
    const { uri } = source;
    if (typeof uri === 'string') return uri;
  }
  throw new Error(`Not the address of a bundled file: ${JSON.stringify(source)}`);
}
