/*
 * Looks at the content security policy from two sides: what the served meta tag says and what the
 * browser does with it. recordViolations has to be called before the first navigation, since its
 * init script works on documents loaded afterwards. The first test provokes two violations and
 * expects just those; the second uses the app normally and expects none.
 */
import { expect, Page, test } from '@playwright/test';
import { openFromMenu } from './support/shell';
import { signInAs } from './support/sign-in';

/**
 * Plain strings taken from the event, because evaluate can carry such data from the page to the
 * test.
 */
interface Violation {
  directive: string;
  blocked: string;
}

/** Collects the page's policy violations, as events and as console messages. */
async function recordViolations(page: Page): Promise<{ events: () => Promise<Violation[]>; messages: string[] }> {
  await page.addInitScript(() => {
    const seen: Violation[] = [];
    // Kept on window for a later evaluate to read. An init script runs anew in each document, so a
    // full page load starts an empty list, while the console messages, held by the test, go on
    // growing.
    (window as unknown as { cspViolations: Violation[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI }),
    );
  });
  const messages: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) messages.push(message.text());
  });
  return {
    // A function, since the events live in the page and must be read at the time of the call.
    events: () => page.evaluate(() => (window as unknown as { cspViolations: Violation[] }).cspViolations),
    messages,
  };
}

/** The policy of the served page, directive by directive. */
async function policy(page: Page): Promise<Record<string, string[]>> {
  const text = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  return Object.fromEntries(
    (text ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );
}

test.describe('content security policy', () => {
  test("admits only the app's own scripts, and connections to the configured bases, the user pool and the storage", async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);

    const directives = await policy(page);
    expect(directives['script-src']).toEqual(["'self'"]);
    // The five ports expand to one origin each. toEqual compares the order as well, so a source
    // added, dropped or moved fails here.
    expect(directives['connect-src']).toEqual([
      "'self'",
      ...['8301', '8302', '8303', '8304', '8305'].map((port) => `http://localhost:${port}`),
      'ws://localhost:8302',
      'http://localhost:8306',
      'http://localhost:8307',
    ]);
    expect(directives['img-src']).toEqual(["'self'", 'blob:', 'data:', 'http://localhost:8307']);

    // The policy is in force: an inline script and an inline handler are refused, and reported.
    const ran = await page.evaluate(() => {
      // Without a policy, appending this element would run its text at once and set the window
      // property.
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true;';
      document.head.append(script);
      const button = document.createElement('button');
      button.setAttribute('onclick', 'window.handlerRan = true;');
      document.body.append(button);
      button.click();
      button.remove();
      return ['inlineRan', 'handlerRan'].filter((name) => name in window);
    });
    expect(ran).toEqual([]);
    // Polled, as the events arrive asynchronously, and sorted so that their order does not matter.
    // The browser reports the finer directives, for the element and for the attribute, though
    // script-src is the one that covers both.
    await expect
      .poll(async () => (await violations.events()).map((violation) => violation.directive).sort())
      .toEqual(['script-src-attr', 'script-src-elem']);
  });

  test('signing in, the home screen with its push channel, an upload and the settings raise no violation', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    // Set up before sign-in, during which the socket may already open.
    const pushChannel = page.waitForEvent('websocket');
    await signInAs(page, 'ada@example.com');
    expect((await pushChannel).url()).toBe('ws://localhost:8302/push');

    await page.getByRole('button', { name: 'Upload Doc' }).click();
    await page.locator('quillmark-photo-guidlines').getByRole('button', { name: 'Close' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Expense' }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Photos' }).click();
    // A 64 by 96 pixel cut of the page gives a real PNG without a fixture file.
    const picture = await page.screenshot({ clip: { x: 0, y: 0, width: 64, height: 96 } });
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: picture });
    await expect(page.locator('ion-toast')).toContainText('File(s) uploaded successfully');

    await openFromMenu(page, 'Settings');
    await expect(page.locator('quillmark-settings ion-list-header').first()).toBeVisible();

    expect(await violations.events()).toEqual([]);
    expect(violations.messages).toEqual([]);
  });
});
