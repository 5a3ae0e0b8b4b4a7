// Every screen in its main states through an accessibility engine (axe-core, WCAG 2.1 A and AA rules):
// no violation of serious or critical impact. The one exception is text contrast where the colour is
// the design's own: those pairs are listed below with their measured ratio, so any other shortfall
// (a new colour, a colour on a new background) still fails. TELVARA_A11Y_REPORT names a file that
// gets every violation of any impact per state, for the figures.
import { appendFileSync } from 'node:fs';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { controlContrasts } from './contrast';
import { expect, shot, signedInUid, test } from './fixtures';
import { journeys, startWith } from './screens';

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
  // "Ended" / "Canceled" on a show card: the named orange at the subtitle line's 60 %.
  '#bb8522 on #565656': 2.26,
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
      const contrasts = await controlContrasts(page);
      if (report) appendFileSync(report, `${JSON.stringify({ state, contrasts })}\n`);
      if (state === 'search-results') {
        // The unpinned pin of a result must be findable on its grey card: 3:1 for a control.
        const pins = contrasts.filter((c) => /^Pin /.test(c.name));
        expect(pins.length).toBeGreaterThan(0);
        expect(pins.filter((c) => c.ratio < 3)).toEqual([]);
      }
    });
    expect(Object.keys(found)).toEqual(journey.states);
    expect(found).toEqual(Object.fromEntries(journey.states.map((state) => [state, []])));
  });
}

/** Presses Tab until the focus reaches the control with this name; returns the names passed on the way. */
async function tabTo(page: Page, name: string | RegExp, limit = 60): Promise<string[]> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    });
    passed.push(focused);
    if (typeof name === 'string' ? focused === name : name.test(focused)) return passed;
  }
  throw new Error(`${String(name)} not reached by Tab; passed ${passed.join(' | ')}`);
}

/** How far the page and every scrolling box around the focused control are scrolled. */
function scrollOffsets(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const offsets = [document.scrollingElement?.scrollTop ?? 0];
    for (let node = document.activeElement?.parentElement; node; node = node.parentElement)
      offsets.push(node.scrollTop);
    return offsets;
  });
}

test.describe('the keyboard alone', () => {
  test('a first start: the check box and the confirmation of the welcome overlay', async ({ page }) => {
    await page.goto('/');
    await signedInUid(page);
    const gotIt = page.getByRole('button', { name: 'I got it!' });
    await expect(gotIt).toBeVisible({ timeout: 30_000 });
    await tabTo(page, 'Ok, no videos');
    const box = page.getByRole('checkbox', { name: 'Ok, no videos' });
    await expect(box).toHaveAttribute('aria-checked', 'false');
    // Space as on the browser's own check box, and Enter too; the page stays where it was.
    const scrolled = await scrollOffsets(page);
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Space');
    await expect(box).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Enter');
    await expect(box).toHaveAttribute('aria-checked', 'true');
    expect(await scrollOffsets(page)).toEqual(scrolled);
    await expect(box).toBeFocused();
    await tabTo(page, 'I got it!');
    await page.keyboard.press('Enter');
    await expect(gotIt).toHaveCount(0);
    // Then explore, in reading order: the search box, the pin tutorial, then each card's poster and pin.
    const passed = await tabTo(page, /^Pin /);
    expect(passed.slice(0, 2)).toEqual(['Search shows here', 'Got it!']);
    const pinned = passed.at(-1)!.replace(/^Pin /, '');
    expect(passed.slice(2)).toEqual([`Show details of ${pinned}`, `Pin ${pinned}`]);
  });

  test('the library: a filter says it is on, and the keyboard moves it', async ({ page, backend }) => {
    await startWith(page, backend, { pinnedShowIds: [500, 501, 502] });
    await page.getByRole('tab', { name: 'Library' }).click();
    const all = page.getByRole('button', { name: 'All', exact: true });
    await expect(all).toHaveAttribute('aria-pressed', 'true', { timeout: 20_000 });
    await all.focus();
    await tabTo(page, 'Watching');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Watching', exact: true })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(all).toHaveAttribute('aria-pressed', 'false');
  });

  test('the profile: notifications by keyboard, and no hidden sign-in button while signing in', async ({
    page,
    backend,
  }) => {
    await startWith(page, backend, { pinnedShowIds: [612] });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('Do you enjoy Telvara?')).toBeVisible({ timeout: 20_000 });
    // From the top of the page: the tabs not shown are out of the way, so the sign-in card comes
    // first, then the share buttons, then the notifications.
    const passed = await tabTo(page, 'Notifications');
    const order = ['Sign in with Google', 'Sign in with Facebook', 'Sign in with Apple', 'Share the App'];
    expect(passed.filter((name) => order.includes(name))).toEqual(order);

    const toggle = page.getByRole('switch', { name: 'Notifications' });
    const scrolled = await scrollOffsets(page);
    await page.keyboard.press('Space');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await page.keyboard.press('Enter');
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await page.keyboard.press('Space');
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    expect(await scrollOffsets(page)).toEqual(scrolled);
    await tabTo(page, 'Tuesday');
    const tuesday = page.getByRole('button', { name: 'Tuesday', exact: true });
    const before = await tuesday.getAttribute('aria-pressed');
    await page.keyboard.press('Enter');
    await expect(tuesday).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');

    // While the sign-in dialog is open the card's own buttons are hidden: Tab never lands on them.
    await page.getByRole('button', { name: 'Sign in with Google' }).focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Sign in with Google' });
    await expect(dialog).toBeVisible();
    // The dialog takes the focus as it opens; the browser's modal keeps it from the end of its fade.
    await expect
      .poll(() => page.evaluate(() => !!document.activeElement?.closest('[aria-modal]')))
      .toBe(true);
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
              ).length,
        ),
      )
      .toBe(0);
    const reached: string[] = [];
    const behind: string[] = [];
    for (let i = 0; i < 25; i += 1) {
      await page.keyboard.press('Tab');
      const focused = await page.evaluate(() => {
        const element = document.activeElement;
        return {
          name: element?.getAttribute('aria-label') ?? '',
          button: element?.getAttribute('role') === 'button',
        };
      });
      reached.push(focused.name);
      if (focused.button && focused.name.startsWith('Sign in with')) behind.push(focused.name);
    }
    expect(behind).toEqual([]);
    expect(reached).toContain('Cancel');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeEnabled();
  });
});
