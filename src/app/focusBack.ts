/** The element that has the focus, looked for through the shadow roots. */
function deepActive(doc: Document): HTMLElement | null {
  let el: Element | null = doc.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== doc.body ? el : null;
}

let open = 0;
let opener: HTMLElement | null = null;
/** The opener of the chain that closed last: a picker opened from a sheet's answer opens after it. */
let previous: HTMLElement | null = null;

/**
 * An overlay is showing: the call returned is for when it has gone. When the last of a chain of
 * overlays has gone (a picker chosen from a sheet) and the focus fell to the page's body, the focus
 * goes back to the control that opened the first of them. Ionic gives it back for one overlay, but
 * not along a chain, where the control it remembers is the sheet's own button, gone by then.
 */
export function keepFocus(doc: Document = document): () => void {
  if (open++ === 0) opener = deepActive(doc) ?? (previous?.isConnected ? previous : null);
  let done = false;
  return () => {
    if (done) return;
    done = true;
    if (--open > 0) return;
    const to = opener;
    opener = null;
    previous = to;
    // After the overlay's own hand-back and its removal from the page.
    setTimeout(() => {
      if (open === 0 && to?.isConnected && deepActive(doc) === null) to.focus();
    }, 100);
  };
}
