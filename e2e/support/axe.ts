import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

/*
 * The accessibility engine run in a page: axe-core's own browser build is loaded once per page
 * and asked for the rules broken by what the page shows now.
 */

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: Impact;
  readonly help: string;
  /** A few of the offending elements, as selectors with a bit of their markup. */
  readonly nodes: readonly string[];
}

const AXE = path.resolve(__dirname, '../../node_modules/axe-core/axe.min.js');
let axeSource = '';

// Sent as source text: the script runner's helpers for named functions do not exist in the page.
const RUN = `axe.run(document, { resultTypes: ['violations'] }).then((result) =>
  result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact,
    help: v.help,
    nodes: v.nodes.slice(0, 4).map((n) => n.target.join(' ') + ' ' + n.html.slice(0, 160)),
  })),
)`;

/** The broken rules on `page` as it is now, named after `screen`. */
export async function checkPage(page: Page, screen: string): Promise<Finding[]> {
  const loaded = await page.evaluate('typeof window.axe !== "undefined"');
  // Evaluated rather than added as a script tag: the sandbox pages' content policy forbids those.
  axeSource ||= readFileSync(AXE, 'utf8');
  if (!loaded) await page.evaluate(axeSource);
  const found = (await page.evaluate(RUN)) as Omit<Finding, 'screen'>[];
  return found.map((finding) => ({ screen, ...finding }));
}

/** Findings that fail a check: a person cannot get past them. */
export const blocking = (findings: readonly Finding[]) =>
  findings.filter((f) => f.impact === 'serious' || f.impact === 'critical');
