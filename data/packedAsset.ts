import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

/**
 * The bytes of a file the app carries as an asset (`require` of the file gives
 * its asset id). A phone build keeps it in the app's resources, which are not
 * files: the asset is copied into the cache folder first, once.
 */
export async function packedAssetBytes(asset: number): Promise<Uint8Array> {
  const { localUri } = await Asset.fromModule(asset).downloadAsync();
  if (!localUri) throw new Error('the bundled file has no local copy');
  return new File(localUri).bytes();
}
