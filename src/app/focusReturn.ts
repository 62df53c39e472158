/**
 * A screen shown again takes the focus back to the control that had it when another screen was
 * pushed over it (Ionic keeps the covered page, hidden, so the focus is lost with it): a keyboard
 * or screen reader user comes back where they left, not at the top of the page. Ionic's page
 * events do not bubble, so they are listened to in the capture phase.
 */
export function installFocusReturn(doc: Document = document): () => void {
  const focused = new WeakMap<Element, HTMLElement>();
  const leaving = (event: Event) => {
    const page = event.target;
    const active = doc.activeElement;
    if (page instanceof Element && active instanceof HTMLElement && page.contains(active))
      focused.set(page, active);
  };
  const entered = (event: Event) => {
    const page = event.target;
    if (!(page instanceof Element)) return;
    const control = focused.get(page);
    focused.delete(page);
    const active = doc.activeElement;
    // Something on the page took the focus already (a sheet, a field): leave it there.
    if (active && active !== doc.body && page.contains(active)) return;
    if (control?.isConnected && page.contains(control)) control.focus({ preventScroll: true });
  };
  doc.addEventListener('ionViewWillLeave', leaving, true);
  doc.addEventListener('ionViewDidEnter', entered, true);
  return () => {
    doc.removeEventListener('ionViewWillLeave', leaving, true);
    doc.removeEventListener('ionViewDidEnter', entered, true);
  };
}
