import { Page } from '@playwright/test';

/**
 * The course and live detail screens' title strips (SlideTabs with autoHeight) make Chrome report
 * "ResizeObserver loop completed with undelivered notifications", which the app logs as an error.
 * Tests that end on those screens let that one report pass; every other error still fails them.
 */
export async function tolerateDetailResizeLoop(page: Page): Promise<void> {
  await page.addInitScript(() =>
    window.addEventListener(
      'error',
      (event) => {
        if (String(event.message).startsWith('ResizeObserver loop'))
          event.stopImmediatePropagation();
      },
      true,
    ),
  );
}
