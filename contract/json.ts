/**
 * A plain JSON object (not null, not a list): the first check of every boundary
 * that reads a parsed JSON tree, on the app's side and the service's alike.
 */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
