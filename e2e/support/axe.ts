import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

/*
 * axe-core's accessibility checks on what a page shows now. The engine's
 * source goes into the page once; a check runs on one part of the page.
 */

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  help: string;
  targets: string[];
}

/** The violations axe finds inside `scope`, one line each, with the elements they concern. */
export async function axeViolations(page: Page, scope: Locator): Promise<AxeViolation[]> {
  const hasAxe = await page.evaluate(() => 'axe' in globalThis);
  if (!hasAxe) await page.addScriptTag({ content: AXE_SOURCE });
  const handle = await scope.elementHandle();
  if (!handle) throw new Error('nothing to check: the part of the page is not there');
  return page.evaluate(function (element) {
    type Result = { violations: { id: string; help: string; nodes: { target: string[] }[] }[] };
    type Axe = { run(scope: Element, options: object): Promise<Result> };
    const axe = (globalThis as unknown as { axe: Axe }).axe;
    return axe.run(element as Element, { resultTypes: ['violations'] }).then(function (result) {
      return result.violations.map(function (violation) {
        return {
          id: violation.id,
          help: violation.help,
          targets: violation.nodes.map(function (node) {
            return node.target.join(' ');
          }),
        };
      });
    });
  }, handle);
}
