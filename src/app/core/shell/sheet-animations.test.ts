import { vi } from 'vitest';
import { rightEnter, rightLeave } from './sheet-animations';

describe('sheet animations', () => {
  const before = window.matchMedia;
  afterEach(() => {
    window.matchMedia = before;
  });

  it.each([
    ['slide for 320 ms', false, 320],
    ['take no time when the phone asks for less motion', true, 0],
  ])('%s', (_case, reduced, duration) => {
    window.matchMedia = vi.fn(
      (query: string) => ({ matches: reduced && query.includes('reduce') }) as MediaQueryList,
    );
    const base = document.createElement('ion-modal');
    // Without Web Animations (jsdom) the toolkit turns 0 ms into 1 ms so that the end still fires.
    expect(Math.max(duration, 1)).toBe(Math.max(rightEnter(base).getDuration(), 1));
    expect(Math.max(duration, 1)).toBe(Math.max(rightLeave(base).getDuration(), 1));
  });
});
