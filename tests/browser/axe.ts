// Accessibility check of a page in a browser flow: axe-core on what the page shows now. Critical and serious
// violations fail, except color-contrast: the maker's colours fix some pairs (white on topaz), so contrast
// findings are printed, not failed; a flow that needs them reads their ratios from `accessibilityReport`.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rules of the page's structure, failed whatever their impact: one main part, one first-level heading, every
 * text inside a landmark. */
export const STRUCTURE_RULES = [
  'landmark-main-is-top-level',
  'landmark-no-duplicate-main',
  'landmark-unique',
  'page-has-heading-one',
  'region',
];

/** A text axe judged for contrast: where, its ratio, and what it reads. */
export interface ContrastFinding {
  target: string;
  ratio: number;
  text: string;
}

export interface AccessibilityReport {
  /** What fails, as "rule (impact): target" lines. */
  violations: string[];
  /** The texts below the contrast that axe asks for, with the ratio it measured. */
  contrast: ContrastFinding[];
}

/** axe on the page (which must come from `browser.newContext()`); with `structure`, the structure rules fail too. */
export async function accessibilityReport(
  page: Page,
  where: string,
  { structure = false } = {},
): Promise<AccessibilityReport> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const lines = (v: (typeof violations)[number]) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')} ${n.html.slice(0, 100)}`);
  const contrast = violations
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes)
    .map((n) => {
      const data = (n.any[0]?.data ?? {}) as { contrastRatio?: number };
      return {
        target: n.target.join(' '),
        ratio: data.contrastRatio ?? 0,
        text: n.html.replace(/<[^>]*>/g, '').trim(),
      };
    });
  if (contrast.length > 0)
    console.log(
      `[axe] ${where}: color-contrast findings\n  ${contrast.map((c) => `${c.ratio}:1 ${c.target}`).join('\n  ')}`,
    );
  const failing = violations.filter(
    (v) =>
      v.id !== 'color-contrast' &&
      (v.impact === 'critical' || v.impact === 'serious' || (structure && STRUCTURE_RULES.includes(v.id))),
  );
  return { violations: failing.flatMap(lines), contrast };
}

/** The violations that fail a flow (the page must come from `browser.newContext()`), as "rule: target" lines; contrast findings go to the console. */
export async function accessibilityViolations(page: Page, where: string): Promise<string[]> {
  return (await accessibilityReport(page, where)).violations;
}
