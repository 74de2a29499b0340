export function serveStatic(
  root: string,
  port: number,
  options?: { compress?: boolean; origins?: string[] },
): Promise<{ url: string; close(): Promise<void> }>;
