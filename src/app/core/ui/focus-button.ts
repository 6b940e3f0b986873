/** Focuses a toolkit button on the native button it draws inside, else the element itself. */
export function focusButton(button: HTMLElement, options?: FocusOptions): void {
  (button.shadowRoot?.querySelector('button') ?? button).focus(options);
}
