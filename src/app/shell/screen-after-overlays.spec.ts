/*
 * Checks when `revealScreenAfterOverlays` removes `aria-hidden` from the router outlet, with plain
 * elements and hand-sent events standing for Ionic's overlays.
 */
import { revealScreenAfterOverlays } from './screen-after-overlays';

describe('the screen after overlays', () => {
  let remove: () => void;
  let outlet: HTMLElement;

  beforeEach(() => {
    // The outlet starts hidden, as under an open overlay; rewriting the body also discards the
    // previous test's overlays.
    document.body.innerHTML = '<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>';
    outlet = document.querySelector('ion-router-outlet')!;
    remove = revealScreenAfterOverlays(document);
  });
  // The document outlives each test, so its listeners must go too.
  afterEach(() => remove());

  function overlay(tag: string, open: boolean): HTMLElement {
    // Only an index above 0 without the class `overlay-hidden` counts as open.
    const element = Object.assign(document.createElement(tag), { overlayIndex: 1 });
    if (!open) element.classList.add('overlay-hidden');
    document.body.append(element);
    return element;
  }

  function dismissed(element: HTMLElement, event: string): void {
    // The listeners sit on the document, so the event has to bubble.
    element.dispatchEvent(new CustomEvent(event, { bubbles: true }));
  }

  it.each([
    ['the last overlay gone', [], true],
    ['another overlay still closing', [['ion-action-sheet', true]], false],
    ['a closed overlay left in the page', [['ion-modal', false]], true],
    ['a toast still shown', [['ion-toast', true]], true],
  ] as const)('%s: screen shown again %s', (_, others, shown) => {
    for (const [tag, open] of others) overlay(tag, open);
    // The dismissed element still looks open; it is ignored as the event's target.
    dismissed(overlay('ion-loading', true), 'ionLoadingDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(!shown);
  });

  it('shows the screen when the second of two overlays closing together has gone', () => {
    const sheet = overlay('ion-action-sheet', true);
    const loading = overlay('ion-loading', true);
    dismissed(loading, 'ionLoadingDidDismiss');
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    // Without this class the sheet's dismissal would still find the loading indicator open.
    loading.classList.add('overlay-hidden');
    dismissed(sheet, 'ionActionSheetDidDismiss');
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });
});
