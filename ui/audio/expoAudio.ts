export type ExpoAudio = typeof import('expo-audio');

/**
 * expo-audio, required the first time a sound is made rather than at
 * start-up. On phones it is part of the bundle: the module comes at once.
 */
export function loadExpoAudio(): ExpoAudio | Promise<ExpoAudio> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first use, see above
  return require('expo-audio') as ExpoAudio;
}
