import { readFileSync } from 'node:fs';

import { PAGE, pageWithPreload, preloadBlock } from './preloadLinks';

describe("the page's preload of Welcome's files", () => {
  it('is up to date in public/index.html (else: npx tsx scripts/preloadLinks.ts)', () => {
    const page = readFileSync(PAGE, 'utf8');
    expect(page).toContain(preloadBlock());
    expect(pageWithPreload(page)).toBe(page);
    // Before the bundle's scripts, which the export adds at the end of the head.
    expect(page.indexOf(preloadBlock())).toBeLessThan(page.indexOf('</head>'));
  });
});
