/** The UI kit's overlays that hide the screen under them from screen readers (toasts do not). */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISSED_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

type Overlay = HTMLElement & { overlayIndex?: number };

/**
 * Shows the screen to screen readers again once the last overlay over it has gone. The UI kit
 * hides the screen while an overlay is open, and decides whether to show it again when a dismissal
 * starts: two overlays dismissed at the same time (a sheet still closing when a short loading
 * indicator goes) each see the other one open, and the screen stays hidden after both have gone.
 * Returns the remover.
 */
export function revealScreenAfterOverlays(doc: Document): () => void {
  const reveal = (event: Event) => {
    const stillOpen = [...doc.querySelectorAll<Overlay>(BLOCKING_OVERLAYS)].some(
      (overlay) =>
        overlay !== event.target && (overlay.overlayIndex ?? 0) > 0 && !overlay.classList.contains('overlay-hidden'),
    );
    if (stillOpen) return;
    const root = doc.querySelector('ion-app') ?? doc.body;
    root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    doc.body.classList.remove('backdrop-no-scroll');
  };
  for (const name of DISMISSED_EVENTS) doc.addEventListener(name, reveal);
  return () => DISMISSED_EVENTS.forEach((name) => doc.removeEventListener(name, reveal));
}
