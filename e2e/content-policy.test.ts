/*
 * Checks the page's Content-Security-Policy in two steps: it reads the meta tag directive by
 * directive, then adds one inline and one foreign script and sees that the browser blocks both.
 * The first step shows what is written, the second that it takes effect.
 */
import { API, demo, expect, unguardedTest as bare } from './support/demo';

bare.describe('content policy of the page', () => {
  bare(
    'is written for the build and stops inline and foreign scripts',
    async ({ page, baseURL }) => {
      await demo.reset(page.request);
      await page.goto('/account/login');
      const policy = await page
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content');
      // Each directive becomes a name with its list of sources: "object-src 'none'" turns into
      // object-src with ["'none'"].
      const directives = new Map(
        policy!.split(/;\s*/).map((d) => [d.split(' ')[0], d.split(' ').slice(1)] as const),
      );
      // Beside the app's own files, only the page's start script, by the hash of its text.
      const starts = await page.locator('head script:not([src])').allTextContents();
      expect(starts).toHaveLength(1);
      // The policy names the script by the base64 form of its SHA-256 bytes, so a single changed
      // space in the script's text gives another digest and fails the comparison.
      const digest = await page.evaluate(async (text) => {
        const bytes = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
        return btoa(String.fromCharCode(...new Uint8Array(bytes)));
      }, starts[0]);
      expect(directives.get('script-src')).toEqual(["'self'", `'sha256-${digest}'`]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      expect(directives.get('base-uri')).toEqual(["'self'"]);
      const api = new URL(API);
      expect(directives.get('connect-src')).toEqual(
        expect.arrayContaining([api.origin, `ws://${api.host}`]),
      );
      expect(directives.get('img-src')).toContain(api.origin);

      const outcome = await page.evaluate(
        async (foreign) => {
          const blocked: string[] = [];
          document.addEventListener('securitypolicyviolation', (e) =>
            blocked.push(e.effectiveDirective),
          );
          const inline = document.createElement('script');
          inline.textContent = 'window.__ran = true';
          document.head.append(inline);
          const far = document.createElement('script');
          far.src = foreign;
          // The handler is attached before the script enters the page, so its error cannot be
          // missed.
          const failed = new Promise((resolve) => (far.onerror = resolve));
          document.head.append(far);
          await failed;
          return { ran: (window as Window & { __ran?: boolean }).__ran ?? false, blocked };
        },
        `${new URL(baseURL!).protocol}//elsewhere.example/x.js`,
      );
      expect(outcome.ran).toBe(false);
      // One entry for each script, the inline one first. The browser reports script-src-elem
      // although the policy states script-src, because the former falls back to the latter.
      expect(outcome.blocked).toEqual(['script-src-elem', 'script-src-elem']);
    },
  );
});
