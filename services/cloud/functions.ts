import { CLEAR_DATA, clearDataSucceeded, type ClearDataRequest } from '../../contract/clearData';
import { loadSdk } from '../firebase/loadSdk';
import { toServiceError } from './errors';
import { forgetUserDocument } from './firestore';

export type { ClearDataRequest };

export interface CallableResult {
  data: unknown;
}

export async function callClearData(request: ClearDataRequest): Promise<CallableResult> {
  try {
    const sdk = await loadSdk();
    // The reply is the function's to write and is checked where it is read.
    const call = sdk.httpsCallable<ClearDataRequest, unknown>(
      sdk.getFirebase().functions,
      CLEAR_DATA,
    );
    const result = await call(request);
    if (clearDataSucceeded(result.data)) forgetUserDocument(request.uid);
    return { data: result.data };
  } catch (error) {
    throw toServiceError('functions', error);
  }
}
