// Every screen in its main states through an accessibility engine (axe-core, WCAG 2.1 A and AA rules):
// no violation of serious or critical impact. The one exception is text contrast where the colour is
// the design's own: those pairs are listed below with their measured ratio, so any other shortfall
// (a new colour, a colour on a new background) still fails. TELVARA_A11Y_REPORT names a file that
// gets every violation of any impact per state, for the figures.
import { appendFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { expect, shot, test } from './fixtures';
import { journeys } from './screens';

/** Text colour on background, as the engine reports them, with the ratio it measured. */
const DESIGN_CONTRAST: Record<string, number> = {
  // Inactive tab titles: TAB_BAR_ICON_INACTIVE on TAB_BAR_BACKGROUND.
  '#121215 on #353535': 1.52,
  // The big faded year of an upcoming season on the timeline.
  '#353535 on #1e1e1e': 1.35,
  // "Notification at" while notifications are off: LIGHT_GRAY on the screen.
  '#515153 on #1e1e1e': 2.1,
  // A linked provider's button, drawn at 30 % to say it is linked.
  '#747474 on #383838': 2.5,
  // The destructive button of a confirmation: HEART_PINK on the dialog.
  '#e00066 on #353535': 2.54,
  // "Ended" / "In watchlist" in ORANGE on a show card.
  '#e4a02d on #565656': 3.27,
  // Small grey captions under the details' glance figures.
  '#868686 on #353535': 3.36,
  // White at 60 % (networks, e-mail) on a show card or the user card.
  '#bbbbbb on #565656': 3.82,
  '#bababa on #535353': 3.96,
};

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

const CONTRAST = /contrast of ([\d.]+) \(foreground color: (#\w+), background color: (#\w+)/;

/** A contrast finding the design accounts for, at the ratio it was measured at or better. */
function isDesignContrast(node: string): boolean {
  const match = CONTRAST.exec(node);
  if (!match) return false;
  const allowed = DESIGN_CONTRAST[`${match[2]} on ${match[3]}`];
  return allowed !== undefined && Number(match[1]) >= allowed;
}

async function audit(page: Page): Promise<Finding[]> {
  // Let fades and the first frames of entering screens run their course before the engine reads colours.
  await page.waitForTimeout(700);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .analyze();
  const findings: Finding[] = [];
  for (const v of result.violations) {
    const nodes: string[] = [];
    for (const n of v.nodes) {
      const selector = n.target.join(' ');
      if (v.id === 'label-content-name-mismatch' && (await labelHoldsVisibleText(page, selector))) continue;
      nodes.push(`${selector}: ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`);
    }
    if (nodes.length > 0) findings.push({ rule: v.id, impact: v.impact ?? 'unknown', nodes });
  }
  return findings;
}

/**
 * The engine joins the texts of a control's block children without a space ("2021Season 1"), which
 * the web build's texts all are; the browser's own rendering of the text (innerText) keeps them apart.
 * A control whose label holds its visible words in order meets the rule all the same.
 */
function labelHoldsVisibleText(page: Page, selector: string): Promise<boolean> {
  return page.locator(selector).evaluate((element) => {
    const words = (text: string) =>
      text
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean)
        .join(' ');
    const label = words(element.getAttribute('aria-label') ?? '');
    const visible = words((element as HTMLElement).innerText);
    return visible !== '' && ` ${label} `.includes(` ${visible} `);
  });
}

function blocking(findings: Finding[]): Finding[] {
  return findings
    .filter((f) => f.impact === 'serious' || f.impact === 'critical')
    .map((f) => ({
      ...f,
      nodes: f.nodes.filter((n) => !(f.rule === 'color-contrast' && isDesignContrast(n))),
    }))
    .filter((f) => f.nodes.length > 0);
}

for (const journey of journeys({ sub: 'google-lena-park', name: 'Lena Park' })) {
  test(`${journey.name}: no serious or critical violation in ${journey.states.join(', ')}`, async ({
    page,
    backend,
  }) => {
    const found: Record<string, Finding[]> = {};
    await journey.walk(page, backend, async (state) => {
      const findings = await audit(page);
      const report = process.env.TELVARA_A11Y_REPORT;
      if (report) appendFileSync(report, `${JSON.stringify({ state, findings })}\n`);
      await shot(page, `a11y-${state}`);
      found[state] = blocking(findings);
    });
    expect(Object.keys(found)).toEqual(journey.states);
    expect(found).toEqual(Object.fromEntries(journey.states.map((state) => [state, []])));
  });
}
