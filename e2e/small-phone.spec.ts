/*
 * Walks one signed-in session through the home screen, six menu screens and three expenses
 * segments on a tiny viewport, measuring the layout inside the browser. For each screen,
 * expectWhole waits for a marker element, polls unfit until it reports nothing, and hands back the
 * screen's locator. Where a floating button is expected, that locator goes on to
 * expectClearOfButton. Both measurements return lists of offending texts, so a failure shows what
 * is wrong.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { openExpenses, segment } from './support/expenses';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';

// The smallest phone the app supports.
test.use({ viewport: { width: 320, height: 568 } });

/** The screen shown: the tab shell's page that is not hidden. */
function shownPage(page: Page): Locator {
  return page.locator('ion-router-outlet ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * What of the shown screen does not fit: elements reaching past either edge of the window, and
 * texts cut short with an ellipsis. Swipe options (off screen until swiped) are left out.
 */
function unfit(screen: Locator): Promise<string[]> {
  return screen.evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    for (const el of Array.from(root.querySelectorAll('*'))) {
      if (el.closest('ion-item-options')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = `${el.tagName.toLowerCase()} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
      // Half a pixel of slack absorbs fractional layout: at width 320, a right edge of 320.4
      // passes and 320.6 is reported.
      if (box.left < -0.5 || box.right > width + 0.5) found.push(`${name} spans ${box.left}..${box.right}`);
      const style = getComputedStyle(el);
      // The ellipsis style alone does not mean a cut; the text is shortened only when its content
      // is wider than the box.
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth) found.push(`${name} is cut`);
    }
    return found;
  });
}

/** Scrolls the screen to its end; then nothing of its content may lie under its floating button. */
async function expectClearOfButton(screen: Locator): Promise<void> {
  await screen
    .locator('ion-content')
    .first()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
  await expect
    .poll(() =>
      screen.evaluate((root) => {
        const fab = root.querySelector('ion-fab[vertical="bottom"]')!.getBoundingClientRect();
        const covered: string[] = [];
        for (const el of Array.from(root.querySelectorAll('ion-content *'))) {
          // Only childless elements are compared, because a container's box can reach under the
          // button where it holds no text.
          if (el.closest('ion-fab, ion-item-options, ion-refresher, ion-infinite-scroll') || el.children.length)
            continue;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0 || !(el.textContent ?? '').trim()) continue;
          // The comparisons are strict, so text whose bottom edge equals the button's top edge
          // merely touches it and passes.
          const overlaps = box.left < fab.right && box.right > fab.left && box.top < fab.bottom && box.bottom > fab.top;
          if (overlaps) covered.push((el.textContent ?? '').trim().slice(0, 40));
        }
        return covered;
      }),
    )
    .toEqual([]);
}

/**
 * The marker must be visible before measuring, since a screen still empty would have nothing unfit
 * and pass at once.
 */
async function expectWhole(page: Page, ready: Locator): Promise<Locator> {
  await expect(ready).toBeVisible();
  const screen = shownPage(page);
  await expect.poll(() => unfit(screen)).toEqual([]);
  return screen;
}

test('at 320x568 every main screen fits the width, and content scrolls clear of the floating buttons', async ({
  page,
}) => {
  // One test visits ten screens in turn, so the limit covers the whole walk.
  test.setTimeout(120_000);
  await signInAs(page, 'ada@example.com');
  const home = await expectWhole(page, page.locator('quillmark-dashboard quillmark-mentions-list ion-item').first());
  await expectClearOfButton(home);

  for (const [label, ready] of [
    ['Tasks', 'quillmark-tasks ion-item-sliding'],
    ['Approvals', 'quillmark-approvals ion-item-sliding'],
    ['Mentions', 'quillmark-mentions ion-item'],
    ['Sent', 'quillmark-documents ion-item'],
    ['Purchase Orders', 'quillmark-view-po [role="listitem"]'],
    ['Settings', 'quillmark-settings ion-toggle'],
  ] as const) {
    await openFromMenu(page, label);
    const screen = await expectWhole(page, page.locator(ready).first());
    // expectClearOfButton requires a bottom ion-fab in the screen and throws without one, so it
    // runs here for this label only.
    if (label === 'Purchase Orders') await expectClearOfButton(screen);
  }

  await openExpenses(page);
  for (const [value, ready] of [
    ['expenses', 'quillmark-expense-list .expense'],
    ['processing', 'quillmark-processing'],
    ['reports', 'quillmark-report-list ion-item-sliding'],
  ] as const) {
    await segment(page, value).click();
    const screen = await expectWhole(page, page.locator(ready).first());
    await expectClearOfButton(screen);
  }
});
