import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect } from './fixtures';

/** One line per rule broken: its id, what it asks for and where (the first few places). */
function describe(violation: {
  id: string;
  impact?: string | null;
  help: string;
  nodes: { target: unknown[] }[];
}): string {
  const where = violation.nodes.slice(0, 4).map((n) => n.target.join(' > '));
  return `${violation.impact} ${violation.id}: ${violation.help} at ${where.join(' | ')}`;
}

/**
 * Runs axe-core over what is on screen and fails on any serious or critical violation.
 * Screens stacked under the one in view are hidden and not checked; call this once the
 * screen has its content (spinners gone), and again for each state worth checking.
 */
export async function expectAccessible(page: Page, what = 'the screen'): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(serious.map(describe), `serious or critical accessibility violations on ${what}`).toEqual(
    [],
  );
}
