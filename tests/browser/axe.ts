// Accessibility check of a page in a browser flow: axe-core on what the page shows now. Critical and serious
// violations fail, except color-contrast: the maker's colours fix some pairs (white on topaz), so contrast
// findings are printed, not failed.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The violations that fail a flow (the page must come from `browser.newContext()`), as "rule: target" lines; contrast findings go to the console. */
export async function accessibilityViolations(page: Page, where: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const lines = (v: (typeof violations)[number]) =>
    v.nodes.map((n) => `${v.id} (${v.impact}): ${n.target.join(' ')}`);
  const contrast = violations.filter((v) => v.id === 'color-contrast').flatMap(lines);
  if (contrast.length > 0) console.log(`[axe] ${where}: color-contrast findings\n  ${contrast.join('\n  ')}`);
  return violations
    .filter((v) => v.id !== 'color-contrast' && (v.impact === 'critical' || v.impact === 'serious'))
    .flatMap(lines);
}
