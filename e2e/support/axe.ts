import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

/*
 * axe-core's accessibility checks on what a page shows now. The engine's
 * source goes into the page once; a check runs on one part of the page.
 */

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Run through the debugging protocol, not as a script element: the app's security
 * policy refuses inline scripts, and the checker is no part of the app.
 */
async function injectAxe(page: Page): Promise<void> {
  await page.evaluate(`${AXE_SOURCE}\n;undefined`);
}

export interface AxeViolation {
  id: string;
  help: string;
  targets: string[];
}

/** The violations axe finds inside `scope`, one line each, with the elements they concern. */
export async function axeViolations(page: Page, scope: Locator): Promise<AxeViolation[]> {
  const hasAxe = await page.evaluate(() => 'axe' in globalThis);
  if (!hasAxe) await injectAxe(page);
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

export interface AxeFinding {
  rule: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs axe-core on the whole page against WCAG 2.2 A and AA (contrast, names
 * and labels, language) and returns every violation it finds.
 */
export async function wcagViolations(page: Page): Promise<AxeFinding[]> {
  const hasAxe = await page.evaluate(() => 'axe' in globalThis);
  if (!hasAxe) await injectAxe(page);
  return page.evaluate(function () {
    type Result = {
      violations: {
        id: string;
        impact?: string | null;
        help: string;
        nodes: { target: string[]; failureSummary?: string }[];
      }[];
    };
    type Axe = { run(scope: Document, options: object): Promise<Result> };
    const axe = (globalThis as unknown as { axe: Axe }).axe;
    return axe
      .run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] },
        resultTypes: ['violations'],
      })
      .then(function (result) {
        return result.violations.map(function (v) {
          return {
            rule: v.id,
            impact: v.impact || null,
            help: v.help,
            targets: v.nodes.slice(0, 5).map(function (n) {
              return n.target.join(' ') + ' :: ' + (n.failureSummary || '').slice(0, 160);
            }),
          };
        });
      });
  });
}
