import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** WCAG 2.0, 2.1 and 2.2, levels A and AA. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Impacts that fail a screen. */
const BLOCKING = new Set(['serious', 'critical']);

interface Violation {
  id: string;
  impact?: string | null;
  help: string;
  nodes: Array<{ target: unknown[]; failureSummary?: string }>;
}

/** One line per failing element: rule, impact, CSS target and what axe says is wrong. */
export function describeViolations(violations: readonly Violation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      const why = (n.failureSummary ?? '').replace(/\s+/g, ' ').trim();
      return `${v.id} [${v.impact ?? 'n/a'}] ${n.target.map(String).join(' > ')}: ${v.help}${why ? ` (${why})` : ''}`;
    }),
  );
}

/** Waits until no finite animation or transition runs (a sliding panel is measured where it stops). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

/** Runs axe-core over what the page shows once it is still; fails on any serious or critical violation. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const blocking = violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  expect(describeViolations(blocking), `accessibility of ${label}`).toEqual([]);
}
