import { DOCUMENT } from '@angular/common';
import { Injectable, computed, inject, signal } from '@angular/core';
import { AppStorage } from '../session/app-storage';
import { styleStatusBar } from './native-shell';

/** The student's choice of "深色模式": follow the phone, always dark, never dark. */
export type PaletteChoice = 'system' | 'dark' | 'light';

export const PALETTE_KEY = 'palette';

export const PALETTE_CHOICES: readonly { readonly value: PaletteChoice; readonly label: string }[] =
  [
    { value: 'system', label: '跟随系统' },
    { value: 'dark', label: '开启' },
    { value: 'light', label: '关闭' },
  ];

/** The class the toolkit's dark palette hangs on the root element. */
export const DARK_CLASS = 'ion-palette-dark';

function isChoice(value: unknown): value is PaletteChoice {
  return PALETTE_CHOICES.some((choice) => choice.value === value);
}

/**
 * Light or dark for the whole app: the phone's setting unless the student chose one,
 * the choice kept in the persistent store. The root element carries the dark class
 * and the status bar follows on phones.
 */
@Injectable({ providedIn: 'root' })
export class Palette {
  private readonly storage = inject(AppStorage);
  private readonly root = inject(DOCUMENT).documentElement;
  private readonly query = this.root.ownerDocument.defaultView?.matchMedia?.(
    '(prefers-color-scheme: dark)',
  );
  private readonly systemDark = signal(this.query?.matches ?? false);

  readonly choice = signal<PaletteChoice>('system');
  readonly dark = computed(() => {
    const choice = this.choice();
    return choice === 'system' ? this.systemDark() : choice === 'dark';
  });

  constructor() {
    this.query?.addEventListener('change', (event) => {
      this.systemDark.set(event.matches);
      this.apply();
    });
    this.apply();
  }

  /** Reads the stored choice; an unknown or missing one follows the phone. */
  async restore(): Promise<void> {
    const stored = await this.storage.get(PALETTE_KEY);
    this.choice.set(isChoice(stored) ? stored : 'system');
    this.apply();
  }

  async choose(choice: PaletteChoice): Promise<void> {
    this.choice.set(choice);
    this.apply();
    await this.storage.set(PALETTE_KEY, choice);
  }

  private apply(): void {
    const dark = this.dark();
    this.root.classList.toggle(DARK_CLASS, dark);
    styleStatusBar(dark).catch((error: unknown) => console.error('status bar not styled', error));
  }
}
