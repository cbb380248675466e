/**
 * Remembers what has the focus now (inside shadow roots too) and gives a function that puts it back there, for
 * an overlay that takes the focus while it is shown: a keyboard or screen-reader user returns to the control
 * that opened it, not to the top of the page.
 */
export function focusReturn(doc: Document = document): () => void {
  let el = doc.activeElement as HTMLElement | null;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement as HTMLElement;
  const opener = el && el !== doc.body ? el : null;
  return () => {
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
}
