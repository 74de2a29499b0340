export function serveStatic(
  root: string,
  port: number,
  options?: { compress?: boolean },
): Promise<{ url: string; close(): Promise<void> }>;
