/*
 * Checks nameToolkitButtons on buttons present at the start, on ones added later and after it has
 * been stopped. Renaming of later buttons happens in a MutationObserver callback, so the tests
 * wait a timer turn before reading labels.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nameToolkitButtons } from './toolkit-labels';

/** Lets the observer's callback run. */
const observed = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('nameToolkitButtons', () => {
  let stop: (() => void) | undefined;
  // An observer left connected would go on renaming buttons in the next test's body, so it is
  // stopped before the body is emptied.
  afterEach(() => {
    stop?.();
    document.body.innerHTML = '';
  });

  it('renames clear buttons already there and those drawn later, and leaves other buttons', async () => {
    document.body.innerHTML = `<ion-input><button class="input-clear-icon" aria-label="reset"></button></ion-input>`;
    stop = nameToolkitButtons(document.body);
    expect(document.querySelector('.input-clear-icon')?.getAttribute('aria-label')).toBe('清除');

    const later = document.createElement('div');
    // The added node is the wrapping div, so the clear button is found by searching inside it, not
    // by matching the node itself.
    later.innerHTML = `<button class="searchbar-clear-button" aria-label="reset"></button><button aria-label="reset" class="other"></button>`;
    document.body.append(later);
    await observed();
    expect(later.querySelector('.searchbar-clear-button')?.getAttribute('aria-label')).toBe('清除');
    expect(later.querySelector('.other')?.getAttribute('aria-label')).toBe('reset');
  });

  it('stops renaming once stopped', async () => {
    stop = nameToolkitButtons(document.body);
    stop();
    document.body.innerHTML = `<button class="input-clear-icon" aria-label="reset"></button>`;
    // Without this wait the label would still read "reset" even with a live observer, and the
    // check would prove nothing.
    await observed();
    expect(document.querySelector('button')?.getAttribute('aria-label')).toBe('reset');
  });
});
