// On the web the SDK is a chunk of its own, fetched on the first cloud call.
export type FirebaseSdk = typeof import('./sdk');

export const loadSdk = (): Promise<FirebaseSdk> => import('./sdk');
