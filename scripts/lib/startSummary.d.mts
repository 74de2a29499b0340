export function buildStamp(env: Record<string, string | undefined>): Record<string, string>;
export const LOCAL_MODEL_COMMAND: string;
export function modelSummary(env: Record<string, string | undefined>): {
  line: string;
  setUp?: string[];
};
