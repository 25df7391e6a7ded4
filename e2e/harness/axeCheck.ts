import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { axeAllowlist } from './axeAllowlist';

const failingImpacts = new Set(['serious', 'critical']);

/** One serious or critical finding no allowlist entry covers, as a line for the failure text. */
export type Finding = string;

/**
 * Checks the screen now shown. Inactive tabs and covered stack screens are hidden from assistive
 * technology, and axe leaves out what is hidden.
 */
export async function checkScreen(page: Page): Promise<Finding[]> {
  // In the page itself: the default run opens (and closes) a blank tab of the context to gather
  // frames' results, which a journey waiting for a new tab (the payment page) would take.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (!failingImpacts.has(violation.impact ?? '')) continue;
    const allowed = axeAllowlist.filter((entry) => entry.rule === violation.id);
    for (const node of violation.nodes) {
      if (allowed.some((entry) => entry.where.some((snippet) => node.html.includes(snippet)))) {
        continue;
      }
      const why = [...node.any, ...node.all, ...node.none].map((check) => check.message);
      findings.push(
        `${violation.id} (${violation.impact}): ${node.html.slice(0, 160)} ${why.join('; ')}`,
      );
    }
  }
  return findings;
}

interface PageChecks {
  findings: Set<Finding>;
  /** The visible text of the screen checked last: a screen is checked once until it changes. */
  lastText?: string;
}

const checksOf = new WeakMap<Page, PageChecks>();

function checksFor(page: Page): PageChecks {
  let checks = checksOf.get(page);
  if (!checks) {
    checks = { findings: new Set() };
    checksOf.set(page, checks);
  }
  return checks;
}

/** Checks the screen shown unless it is the one checked last; keeps what it finds. */
export async function recordScreen(page: Page): Promise<void> {
  const checks = checksFor(page);
  const text = await page.evaluate(() => document.body.innerText);
  if (text === checks.lastText) return;
  checks.lastText = text;
  for (const finding of await checkScreen(page)) checks.findings.add(finding);
}

/** Everything the checks of this page found, one line each. */
export function findingsOf(page: Page): Finding[] {
  return [...(checksOf.get(page)?.findings ?? [])];
}
