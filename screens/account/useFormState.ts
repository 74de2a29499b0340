import { useSyncExternalStore } from 'react';

import type { FormState } from './formState';

/** The current snapshot of a form's state; the view redraws on every change. */
export function useFormState<S extends object>(form: FormState<S>): S {
  return useSyncExternalStore(form.subscribe, form.getSnapshot, form.getSnapshot);
}
