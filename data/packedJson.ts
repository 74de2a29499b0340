import { gunzipSync, strFromU8 } from 'fflate';

import { packedAssetBytes } from './packedAsset';

/**
 * The value of gzip-compressed JSON. Whatever is wrong with the bytes (not
 * gzip, cut short, not JSON) is one error that says so; what the value holds
 * is for the caller's own check.
 */
export function unpackJson(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = strFromU8(gunzipSync(bytes));
  } catch (error) {
    throw new Error(`the bundled file is not readable gzip (${String(error)})`);
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`the bundled file holds no JSON (${String(error)})`);
  }
}

/** Reads and unpacks a gzip-compressed JSON asset (the id `require` gives for it). */
export async function readPackedJson(asset: number): Promise<unknown> {
  return unpackJson(await packedAssetBytes(asset));
}
