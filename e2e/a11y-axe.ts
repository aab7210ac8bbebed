import { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';

/** axe-core as shipped; put into the page as an inline script, so nothing is fetched. */
const AXE_SOURCE = readFileSync('node_modules/axe-core/axe.min.js', 'utf8');

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

export interface Finding {
  rule: string;
  impact: Impact;
  help: string;
  /** The elements concerned, each as axe's selector path (shadow roots joined by " >>> "). */
  targets: string[];
  /** What axe found wrong with the first of them. */
  summary: string;
}

/**
 * A rule that cannot be met from the app, on the exact element where it fails: axe's selector path of the
 * element as it reports it, and why it is left.
 */
export interface KnownGap {
  rule: string;
  target: string;
  why: string;
}

interface AxeResult {
  id: string;
  impact: Impact | null;
  help: string;
  nodes: { target: (string | string[])[]; failureSummary?: string }[];
}

/**
 * Runs axe over the page as it stands, or over the elements one selector names (WCAG 2.x A and AA rules and
 * axe's best practices).
 */
export async function axeFindings(
  page: Page,
  gaps: readonly KnownGap[] = [],
  within?: string,
): Promise<Finding[]> {
  // Colours are only judged once the overlays have finished coming in; looping animations never finish.
  // Ionic animates inside its components' shadow roots, which the document's own list leaves out.
  await page.waitForFunction(() => {
    const roots: DocumentOrShadowRoot[] = [document];
    for (const element of Array.from(document.querySelectorAll('*')))
      if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots
      .flatMap((root) => root.getAnimations())
      .every(
        (animation) =>
          animation.effect?.getTiming().iterations === Infinity || animation.playState !== 'running',
      );
  });
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async (within) => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } })
      .axe;
    const results = (await axe.run(within ? { include: [within] } : document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'],
      },
      resultTypes: ['violations'],
    })) as { violations: unknown };
    return results.violations;
  }, within);
  return (violations as AxeResult[])
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? 'minor',
      help: violation.help,
      summary: violation.nodes[0]?.failureSummary ?? '',
      targets: violation.nodes
        .map((node) =>
          node.target.map((part) => (Array.isArray(part) ? part.join(' >>> ') : part)).join(' >>> '),
        )
        .filter((target) => !gaps.some((gap) => gap.rule === violation.id && gap.target === target)),
    }))
    .filter((finding) => finding.targets.length > 0);
}

export const isSevere = (finding: Finding) => finding.impact === 'serious' || finding.impact === 'critical';
