/** The toolkit's own buttons that it names in English, and their Chinese names. */
export const TOOLKIT_LABELS: readonly { readonly selector: string; readonly label: string }[] = [
  { selector: 'button.input-clear-icon', label: '清除' },
  { selector: 'button.searchbar-clear-button', label: '清除' },
];

function nameWithin(root: ParentNode): void {
  for (const { selector, label } of TOOLKIT_LABELS) {
    const matches =
      root instanceof Element && root.matches(selector) ? [root] : root.querySelectorAll(selector);
    for (const button of matches) {
      if (button.getAttribute('aria-label') !== label) button.setAttribute('aria-label', label);
    }
  }
}

/**
 * Keeps Chinese names on the toolkit's field clear buttons, which it draws in the fields'
 * own light DOM with a fixed English name, whenever such a button appears. Returns the stop.
 */
export function nameToolkitButtons(body: HTMLElement): () => void {
  nameWithin(body);
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node instanceof Element) nameWithin(node);
      }
    }
  });
  observer.observe(body, { childList: true, subtree: true });
  return () => observer.disconnect();
}
