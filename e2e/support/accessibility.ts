import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

/** Where the phone-size screenshots of every checked screen go, one per theme (git-ignored). */
export const SCREENSHOT_DIR = 'screenshots';

const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const THEMES = ['light', 'dark'] as const;

/** Waits until no finite animation runs, in the page or its shadow roots (the UI kit animates there). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const element of roots[i].querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    }
    return roots
      .flatMap((root) => root.getAnimations())
      .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity);
  });
  // One more frame for styles that follow the colour scheme without an animation.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

/**
 * From now on, toasts on the page stay until closed: a toast going by itself during a check would
 * be measured while it fades. Call before the action that shows the toast.
 */
export async function keepToastsOpen(page: Page): Promise<void> {
  await page.evaluate(() => {
    new MutationObserver((records) => {
      for (const node of records.flatMap((record) => [...record.addedNodes])) {
        if (node instanceof HTMLElement && node.tagName === 'ION-TOAST')
          (node as HTMLElement & { duration: number }).duration = 0;
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

/** The serious and critical violations of WCAG 2.1 A/AA and best practices on the page as shown. */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}) at ${node.target.join(' ')}: ${node.failureSummary?.replace(/\s+/g, ' ')}`,
      ),
    );
}

/** The smallest size of a touch target, in CSS pixels, on both sides. */
export const MIN_TOUCH_TARGET = 44;

/**
 * The visible controls smaller than MIN_TOUCH_TARGET on a side. A control inside a larger row
 * that takes its taps (a field or switch in an item) counts as that row, and a link in running
 * text is exempt, as WCAG 2.5.5 has it.
 */
async function smallTouchTargets(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const controls =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], ion-button, ' +
      'ion-item[button], ion-tab-button, ion-toggle, ion-checkbox, ion-radio, ion-select, ' +
      'ion-segment-button, ion-fab-button, ion-back-button, ion-menu-button';
    const big = (rect: DOMRect) => rect.width >= minimum && rect.height >= minimum;
    const small: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(controls)) {
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('[aria-hidden="true"], .overlay-hidden, .ion-page-hidden, ion-menu:not(.show-menu)'))
        continue;
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || big(rect)) continue;
      const row = element.parentElement?.closest('ion-item, button, a[href], ion-button, label');
      if (row && big(row.getBoundingClientRect())) continue;
      const inText =
        element.tagName === 'A' &&
        [...(element.parentElement?.childNodes ?? [])].some(
          (node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim(),
        );
      if (inText) continue;
      const name = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
      small.push(`${element.tagName.toLowerCase()} "${name}" ${Math.round(rect.width)}x${Math.round(rect.height)}`);
    }
    return small;
  }, MIN_TOUCH_TARGET);
}

/**
 * Checks the screen as it is now shown in the light and the dark theme: no serious or critical axe
 * violation in either, no touch target under MIN_TOUCH_TARGET, and a screenshot of each theme. The
 * page ends in the colour scheme it had.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const startedDark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const order = startedDark ? [...THEMES].reverse() : THEMES;
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const found: Record<string, string[]> = {};
  try {
    for (const theme of order) {
      await page.emulateMedia({ colorScheme: theme });
      await settle(page);
      await page.screenshot({ path: path.join(SCREENSHOT_DIR, `${screen}-${theme}.png`) });
      const violations = await seriousViolations(page);
      if (violations.length) found[`axe, ${theme} theme`] = violations;
    }
  } finally {
    await page.emulateMedia({ colorScheme: startedDark ? 'dark' : 'light' });
  }
  const small = await smallTouchTargets(page);
  if (small.length) found[`touch targets under ${MIN_TOUCH_TARGET} px`] = small;
  expect(found, `accessibility of ${screen}`).toEqual({});
}
