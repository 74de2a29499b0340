export { getFirebase, shutdownFirebase } from './firebase';
export type { FirebaseServices } from './firebase';
export {
  DEMO_PROJECT_ID,
  FirebaseSettingsError,
  readFirebaseEnv,
  resolveFirebaseSettings,
  type FirebaseEnv,
  type FirebaseSettings,
} from './config';
