/**
 * axe-core, the accessibility rule engine, run inside the page under test.
 *
 *   await assertNoSeriousViolations(page, 'the login');
 *
 * fails when axe finds a violation of serious or critical impact, and names
 * each rule and element in its message. The one exception is colour contrast
 * on text drawn in the palette's muted grey: the portal's brand colour, kept
 * on purpose although it falls short of AA for small text (see the README).
 *
 * The app's views fade and slide in, and a half-faded text measures as too
 * pale: a check that finds something looks again a few times before it fails.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { lightPalette } from '@/theme/palette';

const axeSource = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface Violation {
  rule: string;
  impact: string;
  /** The failing element: its CSS path, its opening tag and what axe says of it. */
  element: string;
  /** The text colour axe measured, for a contrast failure. */
  foreground?: string;
}

const SERIOUS = new Set(['serious', 'critical']);
const LOOKS = 6;
const BETWEEN_LOOKS_MS = 250;

/** The violations axe finds in the page as it stands, one entry per failing element. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    // Evaluated by the browser's debugger, not as a script of the page, which the app's
    // content security policy would refuse.
    await page.evaluate(axeSource);
  }
  return page.evaluate(async () => {
    type Node = {
      target: string[];
      html: string;
      failureSummary?: string;
      any: { data?: { fgColor?: string } | null }[];
    };
    type Result = { id: string; impact: string | null; nodes: Node[] };
    const { axe } = window as unknown as {
      axe: {
        run(context: Document, options: object): Promise<{ violations: Result[] }>;
      };
    };
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.flatMap((violation) =>
      violation.nodes.map((node) => ({
        rule: violation.id,
        impact: violation.impact ?? 'unknown',
        element: `${node.target.join(' ')} ${node.html.slice(0, 160)}\n    ${(node.failureSummary ?? '').replace(/\n/g, ' ')}`,
        foreground: node.any.find((check) => check.data?.fgColor)?.data?.fgColor,
      })),
    );
  });
}

/** Whether a violation is the known shortfall: small text in the muted grey. */
function mutedGreyContrast(violation: Violation): boolean {
  return (
    violation.rule === 'color-contrast' &&
    violation.foreground?.toLowerCase() === lightPalette.mutedGrey.toLowerCase()
  );
}

export async function assertNoSeriousViolations(page: Page, state: string): Promise<void> {
  let found: Violation[] = [];
  for (let look = 0; look < LOOKS; look++) {
    if (look > 0) await page.waitForTimeout(BETWEEN_LOOKS_MS);
    found = (await axeViolations(page)).filter(
      (violation) => SERIOUS.has(violation.impact) && !mutedGreyContrast(violation),
    );
    if (found.length === 0) return;
  }
  assert.fail(
    `axe on ${state}:\n` + found.map((v) => `- ${v.rule} (${v.impact}) on ${v.element}`).join('\n'),
  );
}
