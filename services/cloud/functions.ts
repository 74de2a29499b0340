import { loadSdk } from '../firebase/loadSdk';
import { toServiceError } from './errors';
import { forgetUserDocument } from './firestore';

export interface ClearDataRequest {
  uid: string;
  /** The guest's own token, when a new sign-in clears the guest it replaced. */
  guestToken?: string;
}

export interface CallableResult {
  data: unknown;
}

export async function callClearData(request: ClearDataRequest): Promise<CallableResult> {
  try {
    const sdk = await loadSdk();
    const call = sdk.httpsCallable<ClearDataRequest, unknown>(
      sdk.getFirebase().functions,
      'clearData',
    );
    const result = await call(request);
    if (isSuccess(result.data)) forgetUserDocument(request.uid);
    return { data: result.data };
  } catch (error) {
    throw toServiceError('functions', error);
  }
}

function isSuccess(data: unknown): boolean {
  const status = (data as { authStatus?: unknown } | null)?.authStatus;
  return typeof status === 'string' && status.toUpperCase() === 'SUCCESS';
}
