import { APIRequestContext, Page, Request, expect, test as base } from '@playwright/test';

export const API = `http://127.0.0.1:${Number(process.env['E2E_PORT'] ?? 8100) + 1}`;
export const DEMO = { mobile: '13800138000', password: 'Corvane2026' } as const;

export interface Fault {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

/** The requests the app sent to the backend, in order. */
export class RequestLog {
  readonly entries: Request[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      if (request.url().startsWith(API) && request.method() !== 'OPTIONS') {
        this.entries.push(request);
      }
    });
  }

  /** Requests whose path (without the query) is `path`. */
  to(path: string): Request[] {
    return this.entries.filter((r) => new URL(r.url()).pathname === path);
  }

  params(request: Request): Record<string, string> {
    return Object.fromEntries(new URL(request.url()).searchParams);
  }

  clear(): void {
    this.entries.length = 0;
  }
}

export const demo = {
  async reset(request: APIRequestContext): Promise<void> {
    const reply = await request.post(`${API}/__test/reset`);
    expect(reply.ok()).toBe(true);
  },
  async smsCode(request: APIRequestContext, mobile: string): Promise<string> {
    const reply = await request.get(`${API}/__test/sms/${mobile}`);
    expect(reply.ok()).toBe(true);
    return ((await reply.json()) as { code: string }).code;
  },
  async fault(request: APIRequestContext, fault: Fault): Promise<void> {
    const reply = await request.post(`${API}/__test/fault`, { data: fault });
    expect(reply.ok()).toBe(true);
  },
};

/** The page of the screen in view: pages left behind stay in the DOM, hidden. */
export function screen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Signs in through the login screen and waits for the home tab. */
export async function signIn(page: Page, account: string = DEMO.mobile): Promise<void> {
  await page.goto('/account/login');
  const login = screen(page);
  // The toolkit's input repeats its placeholder on its host: reach the native field.
  await login.locator('input[placeholder="请输入手机号码/用户ID"]').fill(account);
  await login.locator('input[placeholder="请输入密码"]').fill(DEMO.password);
  await login.getByRole('button', { name: '立即登录' }).click();
  await page.waitForURL('**/main/home');
}

export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await expect(toast).toBeVisible();
  return (await toast.evaluate(
    (t) => (t as HTMLElement & { message?: string }).message ?? '',
  )) as string;
}

/** The messages of every toast on the page, oldest first; toasts that have closed are gone. */
export async function toastMessages(page: Page): Promise<string[]> {
  return page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      toasts.map((t) => (t as HTMLElement & { message?: string }).message ?? ''),
    );
}

/** Waits for a toast saying `message`, also while an earlier toast is still on screen. */
export async function expectToast(page: Page, message: string): Promise<void> {
  await expect.poll(() => toastMessages(page)).toContain(message);
}

type Fixtures = { fresh: void; log: RequestLog };

/** Every test starts from a freshly seeded demo database; `log` records the app's requests. */
export const test = base.extend<Fixtures>({
  fresh: [
    async ({ request, page }, use) => {
      await demo.reset(request);
      // No screen may leave errors in the console; failed replies the tests ask for are expected.
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
          errors.push(`console: ${message.text()}`);
        }
      });
      await use();
      expect(errors, 'errors in the browser console').toEqual([]);
    },
    { auto: true },
  ],
  log: async ({ page }, use) => {
    await use(new RequestLog(page));
  },
});

export { expect };
