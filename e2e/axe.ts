// axe-core in a journey: runs chosen rules on what the phone shows now and gives each finding as
// one readable line, so a failing check names the element, its colours and the ratio it reached.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

export interface AxeCheck {
  /** axe rule ids; every rule when left out. */
  rules?: string[];
  /** Only inside these elements (CSS selectors); the whole page when left out. */
  include?: string[];
  /** Elements the check leaves out, each with the reason it may (see KEPT_BY_DESIGN). */
  exclude?: readonly { selector: string; reason: string }[];
}

/** One line per failing element: rule, selector, and axe's own summary (for contrast: colours, ratio). */
export async function axeFindings(page: Page, check: AxeCheck = {}): Promise<string[]> {
  let builder = new AxeBuilder({ page });
  if (check.rules) builder = builder.withRules(check.rules);
  for (const selector of check.include ?? []) builder = builder.include(selector);
  for (const { selector } of check.exclude ?? []) builder = builder.exclude(selector);
  const { violations } = await builder.analyze();
  return violations.flatMap((v) =>
    v.nodes.map((node) => {
      const why = node.any.concat(node.all, node.none).map((c) => c.message).join('; ');
      return `${v.id} ${node.target.join(' ')}: ${why}`;
    }),
  );
}

/** The colour-contrast rule of WCAG AA (4.5:1 for body text, 3:1 for large text). */
export const contrastFindings = (page: Page, check: Omit<AxeCheck, 'rules'> = {}) => axeFindings(page, { ...check, rules: ['color-contrast'] });

/**
 * Colours the app keeps although they fall below AA, because its look fixes them: the root window's
 * tab bar draws its selected title in the brand orange on white (2.2:1). axe leaves the bar's titles
 * undecided today (the bar's hairline is a pseudo element); the exclusion keeps it so if axe learns to.
 */
export const KEPT_BY_DESIGN = [{ selector: '.host-tabbar[data-style="root"] .host-tab[aria-selected="true"] span', reason: 'selected tab title in the brand orange' }] as const;
