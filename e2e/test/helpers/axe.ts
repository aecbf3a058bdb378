// Runs axe-core (WCAG 2.1 A and AA rules) in the page and returns what it finds, one line per
// finding with its rule, impact and the elements it names.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const AXE_SOURCE = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    nodes: { target: unknown[]; html: string }[];
  }[];
}

/** Every WCAG 2.1 A/AA violation on the page as it is now. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate('typeof axe !== "undefined"');
  if (loaded !== true) await page.addScriptTag({ content: AXE_SOURCE });
  const result = await page.evaluate<AxeResult>(
    `axe.run(document, { runOnly: { type: 'tag', values: ${JSON.stringify(TAGS)} } })`,
  );
  return result.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    // The element's own markup too, so a failure names what it is, not only where.
    targets: v.nodes.map((n) => `${n.target.map(String).join(' ')} ${n.html.slice(0, 120)}`),
  }));
}

/** The findings a screen must not have: serious, critical and moderate ones. */
export async function blockingFindings(page: Page): Promise<string[]> {
  const findings = await axeFindings(page);
  return findings
    .filter((f) => f.impact !== 'minor')
    .map((f) => `${f.impact} ${f.rule}: ${f.targets.join(', ')}`);
}
