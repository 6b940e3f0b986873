/*
 * Checks how the stored choice and the phone's setting together decide the dark class on the root
 * element. `setUp` builds a separate document with a fake `matchMedia` and an in-memory store, and
 * then creates the palette. Tests restore or choose a palette, flip the phone's setting, and read
 * the class itself rather than the palette's signal.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { STORAGE } from '../session/app-storage';
import { KEYSTORE } from '../session/keystore';
import { MemoryStorage } from '../testing/memory-storage';
import { DARK_CLASS, PALETTE_KEY, Palette, PaletteChoice } from './palette';

/** A phone setting for dark mode that the test can flip, as matchMedia reports it. */
function phone(dark: boolean) {
  // The palette's listener is collected here, so `flip` can call it directly and the effect is
  // visible as soon as `flip` returns.
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  const query = {
    matches: dark,
    addEventListener: (_: string, listener: (event: { matches: boolean }) => void) =>
      listeners.push(listener),
  };
  return {
    matchMedia: vi.fn(() => query),
    flip(to: boolean) {
      query.matches = to;
      listeners.forEach((listener) => listener({ matches: to }));
    },
  };
}

function setUp(phoneDark: boolean, stored?: unknown) {
  const storage = new MemoryStorage();
  // Leaving `stored` out keeps the key absent, which is the case of a student who has never
  // chosen.
  if (stored !== undefined) storage.values.set(PALETTE_KEY, stored);
  const setting = phone(phoneDark);
  // A new document for each test keeps the dark class of one from leaking into the next. It has no
  // window of its own, so `defaultView` is defined by hand, and this must happen before the
  // palette is injected because it reads the query while being constructed.
  const root = document.implementation.createHTMLDocument('');
  Object.defineProperty(root, 'defaultView', { value: { matchMedia: setting.matchMedia } });
  TestBed.configureTestingModule({
    providers: [
      { provide: DOCUMENT, useValue: root },
      { provide: STORAGE, useValue: storage },
      { provide: KEYSTORE, useValue: null },
    ],
  });
  const palette = TestBed.inject(Palette);
  const dark = () => root.documentElement.classList.contains(DARK_CLASS);
  return { palette, storage, setting, dark };
}

describe('Palette', () => {
  // Each row gives the case name, whether the phone is dark, the stored value, the expected choice
  // and whether the class is set. In the last row `sepia` is no known choice, so it falls back to
  // `system` and the dark phone decides.
  it.each<[string, boolean, unknown, PaletteChoice, boolean]>([
    ['nothing stored, light phone', false, undefined, 'system', false],
    ['nothing stored, dark phone', true, undefined, 'system', true],
    ['"开启" on a light phone', false, 'dark', 'dark', true],
    ['"关闭" on a dark phone', true, 'light', 'light', false],
    ['an unknown value, dark phone', true, 'sepia', 'system', true],
  ])('restores %s', async (_case, phoneDark, stored, choice, dark) => {
    const t = setUp(phoneDark, stored);
    await t.palette.restore();
    expect(t.palette.choice()).toBe(choice);
    expect(t.dark()).toBe(dark);
  });

  it('follows the phone while the choice is "跟随系统", and only then', async () => {
    const t = setUp(false);
    await t.palette.restore();
    t.setting.flip(true);
    expect(t.dark()).toBe(true);

    await t.palette.choose('light');
    expect(t.dark()).toBe(false);
    // The phone already stands at dark, so it is flipped to light and back to make a real change;
    // with `light` chosen, neither event may bring the class back.
    t.setting.flip(false);
    t.setting.flip(true);
    expect(t.dark()).toBe(false);
  });

  it('keeps the choice in the store', async () => {
    const t = setUp(false);
    await t.palette.choose('dark');
    expect(t.dark()).toBe(true);
    expect(t.storage.values.get(PALETTE_KEY)).toBe('dark');
  });
});
