import { APIRequestContext, Locator, Page, Request, expect, test as base } from '@playwright/test';
import { Backend, startBackend } from './backend';
import { WORKER_PORTS, origin } from './ports';

/** This worker's demo backend; the app this worker opens talks to it alone. */
export const API = origin(WORKER_PORTS.api);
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

/**
 * Holds every request to `address` until the returned function lets them through. The route stays
 * for the test: the runner, dropping a page's last route while the page sends requests, can leave
 * one of them hanging for good.
 */
export async function holdRequests(page: Page, address: string): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(address, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/**
 * A signed-in start again, with the page's load held back: the logo, which the page asks for with
 * its scripts, is held until the returned function lets it through.
 */
export async function restartWithLoadHeld(page: Page): Promise<() => void> {
  const release = await holdRequests(page, '**/assets/icon/logo.png');
  await page.reload({ waitUntil: 'domcontentloaded' });
  return release;
}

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

/**
 * Opens an address signed out and signs in from the login screen it leads to, which returns
 * there: the whole test then runs in one page load. Answers the screen at the address.
 */
export async function openSignedIn(page: Page, address: string): Promise<Locator> {
  await page.goto(address);
  await page.waitForURL('**/account/login');
  const login = screen(page);
  await login.locator('input[placeholder="请输入手机号码/用户ID"]').fill(DEMO.mobile);
  await login.locator('input[placeholder="请输入密码"]').fill(DEMO.password);
  await login.getByRole('button', { name: '立即登录' }).click();
  await page.waitForURL((url) => url.pathname + url.search === address);
  return screen(page);
}

const inFlight = new WeakMap<Page, Set<Request>>();

/** Starts counting the page's open requests (media streams aside) for `settled`. */
function trackRequests(page: Page): Set<Request> {
  let open = inFlight.get(page);
  if (open) return open;
  const pending = new Set<Request>();
  open = pending;
  inFlight.set(page, pending);
  page.on('request', (request) => {
    if (request.resourceType() !== 'media') pending.add(request);
  });
  page.on('requestfinished', (request) => pending.delete(request));
  page.on('requestfailed', (request) => pending.delete(request));
  return pending;
}

/** Two rendered frames and then an idle moment of the page's main thread. */
export function nextIdle(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 1000 })),
        ),
      ),
  );
}

/**
 * Waits until the page has no request open and its page has gone idle twice in a
 * row: what a tap, a scroll or a reply set off has then been sent and drawn. Use it before
 * asserting that something did not happen.
 */
export async function settled(page: Page, timeout = 10_000): Promise<void> {
  const open = trackRequests(page);
  const deadline = Date.now() + timeout;
  for (let quiet = 0; quiet < 2;) {
    if (Date.now() > deadline) {
      throw new Error(`the app kept requests open: ${[...open].map((r) => r.url()).join(', ')}`);
    }
    await nextIdle(page);
    quiet = open.size === 0 ? quiet + 1 : 0;
  }
}

export async function toastText(page: Page): Promise<string> {
  const toast = page.locator('ion-toast').last();
  await expect(toast).toBeVisible();
  return (await toast.evaluate(
    (t) => (t as HTMLElement & { message?: string }).message ?? '',
  )) as string;
}

type WorkerFixtures = { backend: Backend };

/**
 * Each worker runs its own app and demo backend with its own database, on the ports of its slot,
 * for the tests that do not reset the database or watch the console.
 */
export const unguardedTest = base.extend<object, WorkerFixtures>({
  backend: [
    // The runner reads the fixtures a function needs from its first parameter's pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const backend = await startBackend(WORKER_PORTS);
      await use(backend);
      await backend.stop();
    },
    { scope: 'worker', auto: true, timeout: 120_000 },
  ],
});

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
export const test = unguardedTest.extend<Fixtures>({
  fresh: [
    async ({ request, page }, use) => {
      await demo.reset(request);
      trackRequests(page);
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
