export function hostingHeaders(root: string): Record<string, string>;
export function parsePolicy(policy: string): Map<string, string[]>;
export function writePolicy(directives: Map<string, string[]>): string;
export function localHostingHeaders(
  root: string,
  options?: { origins?: string[]; https?: boolean },
): Record<string, string>;
