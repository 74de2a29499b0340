import type { ReactElement } from 'react';
/**
 * Phones need no skip links: their screen readers move by heading and
 * landmark. The web form is SkipLinks.web.tsx.
 */
export function SkipLinks(): ReactElement | null {
  return null;
}
