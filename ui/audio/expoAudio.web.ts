export type ExpoAudio = typeof import('expo-audio');

let loaded: ExpoAudio | undefined;
let loading: Promise<ExpoAudio> | undefined;

/**
 * expo-audio as a chunk of its own, fetched when the first answer sound is
 * made; once there it comes at once. A failed fetch is tried again next time.
 */
export function loadExpoAudio(): ExpoAudio | Promise<ExpoAudio> {
  if (loaded) return loaded;
  loading ??= import('expo-audio').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
