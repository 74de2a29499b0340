// On phones the SDK is part of the bundle anyway: a plain require.
export type FirebaseSdk = typeof import('./sdk');

// eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on the first cloud call
export const loadSdk = async (): Promise<FirebaseSdk> => require('./sdk');
