/**
 * Gives the UI kit's drop-down of a select the semantics it lacks: the popover becomes a dialog
 * named by the select's label (the kit marks it modal without a role), and the list around its
 * radio group stops claiming to be a list (a list may only hold list items). Returns the remover.
 */
export function repairSelectPopoverSemantics(doc: Document): () => void {
  const repair = (event: Event) => {
    const popover = event.target as HTMLElement;
    if (!popover.querySelector('ion-select-popover')) return;
    const select = doc.querySelector<HTMLElement & { label?: string }>('ion-select.select-expanded');
    if (!popover.hasAttribute('role')) popover.setAttribute('role', 'dialog');
    if (select?.label && !popover.hasAttribute('aria-label')) popover.setAttribute('aria-label', select.label);
    popover.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
  };
  doc.addEventListener('ionPopoverDidPresent', repair);
  return () => doc.removeEventListener('ionPopoverDidPresent', repair);
}
