/** The local model could not be had: the service does not start, and says why. */
export class ModelLoadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ModelLoadError';
  }
}

/** The exit code of a start that failed for want of its model. */
export const MODEL_LOAD_EXIT_CODE = 3;
