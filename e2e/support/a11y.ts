import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/**
 * The rule sets a screen is held to: WCAG 2.0 A and AA and WCAG 2.1 A and AA. Best-practice rules (one
 * <h1> per page, landmarks) are not part of the bar.
 */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The impacts that fail a journey; moderate and minor findings are attached to the report only. */
const FAILING_IMPACTS = new Set(['critical', 'serious']);

/**
 * The axe engine the checks run: axe-core's own build, pinned in e2e/package.json. The Playwright
 * integration releases that bundle axe-core 4.14 ask for Node 22, so the integration is the last release
 * for Node 20 and is handed this newer engine.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** A finding a screen has to keep for now: the rule, the elements it may concern, and why it stays. */
export interface KnownException {
  rule: string;
  /** A CSS selector matched against each finding's target; left out, the rule is excused on the whole screen. */
  target?: string;
  why: string;
}

export interface ScreenCheck {
  exceptions?: KnownException[];
}

function excused(result: Result, node: NodeResult, exceptions: KnownException[]): boolean {
  return exceptions.some(
    (exception) =>
      exception.rule === result.id &&
      (!exception.target || node.target.some((selector) => String(selector).includes(exception.target!))),
  );
}

function describe(result: Result, node: NodeResult): string {
  return `${result.impact} ${result.id}: ${result.help}\n    at ${node.target.join(' ')}\n    ${node.failureSummary?.replace(/\n/g, '\n    ') ?? ''}`;
}

/**
 * Checks the screen on show with axe-core against WCAG 2.0/2.1 A and AA. Every critical or serious finding
 * fails the test (softly, so that a journey reports the findings of every screen it visits); `screen` names
 * the screen in the report. The whole result is attached to the test's report.
 */
export async function checkAccessibility(page: Page, screen: string, check: ScreenCheck = {}): Promise<void> {
  const exceptions = check.exceptions ?? [];
  // Screens slide in and fade by script; a half-faded text would be measured at a wrong contrast.
  await page.waitForTimeout(450);
  const results = await new AxeBuilder({ page, axeSource }).withTags(WCAG_TAGS).analyze();
  await test.info().attach(`axe ${screen}`, {
    body: JSON.stringify({ violations: results.violations, incomplete: results.incomplete }, null, 2),
    contentType: 'application/json',
  });
  const failing = results.violations
    .filter((result) => FAILING_IMPACTS.has(result.impact ?? ''))
    .flatMap((result) =>
      result.nodes.filter((node) => !excused(result, node, exceptions)).map((node) => describe(result, node)),
    );
  for (const exception of exceptions) {
    test.info().annotations.push({
      type: 'accessibility exception',
      description: `${screen}: ${exception.rule}: ${exception.why}`,
    });
  }
  expect.soft(failing, `axe findings on the screen "${screen}"`).toEqual([]);
}
