/*
 * Gives the functions of build-settings.mjs small environments and pages and compares the exact
 * strings that come back. readSettings turns an environment into settings or one error line, and
 * contentPolicy turns the settings into the page's policy; policyOf joins the two so that a test
 * can look at a single directive. The later suites cover the edits to the page and to the service
 * worker's manifest. Two tests read the real src/index.html, so a change there can fail them.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import {
  contentPolicy,
  readSettings,
  withPageHash,
  withPolicy,
  withPreconnect,
} from './build-settings.mjs';

/** The policy of a build with these settings, as directive → sources. */
function policyOf(env: Record<string, string>): Map<string, string[]> {
  const { settings, error } = readSettings(env);
  assert.equal(error, undefined);
  return new Map(
    contentPolicy(settings!)
      .split('; ')
      .map((directive) => {
        // The first word is the directive and the rest are its sources in the order written, so
        // the assertions on whole lists check the order as well.
        const [name, ...sources] = directive.split(' ');
        return [name, sources] as [string, string[]];
      }),
  );
}

describe('readSettings', () => {
  // Each entry holds the test's name, the environment and the exact error line. The demo default
  // case sets no WEBAPI, so readSettings falls back to the plain http demo backend, which the
  // cloud check refuses. The wss address does parse as a URL and is turned down by its protocol.
  const refusals: [string, Record<string, string>, string][] = [
    [
      'a cloud build over plain http',
      { PLATFORM: 'cloud', WEBAPI: 'http://api.corvane.example' },
      'PLATFORM=cloud needs an https WEBAPI, not "http://api.corvane.example"',
    ],
    [
      'a cloud build on the demo default',
      { PLATFORM: 'cloud' },
      'PLATFORM=cloud needs an https WEBAPI, not "http://127.0.0.1:8101"',
    ],
    [
      'an unknown platform',
      { PLATFORM: 'staging' },
      'PLATFORM must be "local" or "cloud", not "staging"',
    ],
    [
      'a WebSocket backend',
      { WEBAPI: 'wss://api.corvane.example' },
      'WEBAPI must be an http(s) origin, not "wss://api.corvane.example"',
    ],
    [
      'a picture host with a path',
      { PICTURE_ORIGINS: 'https://cdn.example/pics' },
      'PICTURE_ORIGINS must list http(s) origins, not "https://cdn.example/pics"',
    ],
  ];
  for (const [name, env, line] of refusals) {
    it(`refuses ${name} with one line`, () => {
      // Comparing the whole object also proves that a refusal carries no settings beside the
      // error.
      assert.deepEqual(readSettings(env), { error: line });
    });
  }

  it('takes an https backend for the cloud and plain http for a local demo build', () => {
    // The trailing slash is gone because readSettings keeps just the URL's origin; defaults such
    // as `${webapi}/emoji/` rely on that.
    assert.equal(
      readSettings({ PLATFORM: 'cloud', WEBAPI: 'https://api.corvane.example/' }).settings?.webapi,
      'https://api.corvane.example',
    );
    assert.equal(
      readSettings({ PLATFORM: 'local', WEBAPI: 'http://10.0.2.2:8101' }).settings?.webapi,
      'http://10.0.2.2:8101',
    );
  });
});

describe('contentPolicy', () => {
  it('lets the demo build load only from itself and its backend', () => {
    const policy = policyOf({ WEBAPI: 'http://127.0.0.1:8101' });
    assert.deepEqual(policy.get('script-src'), ["'self'"]);
    assert.deepEqual(policy.get('object-src'), ["'none'"]);
    assert.deepEqual(policy.get('base-uri'), ["'self'"]);
    // The update address defaults to a path on the backend, so its origin repeats the backend's
    // and is dropped as a duplicate.
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      'blob:',
      'data:',
      'http://127.0.0.1:8101',
      'ws://127.0.0.1:8101',
    ]);
    assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:', 'http://127.0.0.1:8101']);
    assert.ok(!policy.get('script-src')!.some((source) => /unsafe|data:|blob:/.test(source)));
  });

  it('adds the picture and media hosts, the emoji, card and update addresses of the settings', () => {
    const policy = policyOf({
      WEBAPI: 'https://api.corvane.example',
      PICTURE_ORIGINS: 'https://cdn1.corvane.example, https://cdn2.corvane.example',
      MEDIA_ORIGINS: 'https://live.corvane.example',
      EMOJI_BASE: 'https://static.corvane.example/emoji/',
      UPDATE_URL: 'https://update.corvane.example/appupdate.xml',
    });
    assert.deepEqual(policy.get('img-src'), [
      "'self'",
      'data:',
      'blob:',
      'https://api.corvane.example',
      'https://cdn1.corvane.example',
      'https://cdn2.corvane.example',
      'https://static.corvane.example',
    ]);
    // An https backend gives wss, since only the leading http is replaced. The update address is
    // reduced to its origin and comes before the media hosts, as contentPolicy assembles them.
    assert.deepEqual(policy.get('connect-src'), [
      "'self'",
      'blob:',
      'data:',
      'https://api.corvane.example',
      'wss://api.corvane.example',
      'https://update.corvane.example',
      'https://live.corvane.example',
    ]);
    assert.ok(policy.get('media-src')!.includes('https://live.corvane.example'));
  });

  it('opens the vendor hosts to connections only in the cloud build, and never to scripts', () => {
    const cloud = policyOf({ PLATFORM: 'cloud', WEBAPI: 'https://api.corvane.example' });
    const local = policyOf({ PLATFORM: 'local', WEBAPI: 'https://api.corvane.example' });
    assert.ok(cloud.get('connect-src')!.includes('wss://*.im.qcloud.com'));
    assert.ok(!local.get('connect-src')!.some((source) => source.includes('qcloud')));
    assert.deepEqual(cloud.get('script-src'), ["'self'"]);
  });

  it('lets an inline script run only by its hash', () => {
    const { settings } = readSettings({});
    const policy = contentPolicy(settings!, { scriptHashes: ["'sha256-abc='"] });
    // The `; ` ending the pattern makes the hash the last source of the directive, so another
    // source after it would fail.
    assert.match(policy, /script-src 'self' 'sha256-abc='; /);
  });
});

describe('withPreconnect', () => {
  it('opens both kinds of connection to the backend before the page asks for anything', () => {
    const html = withPreconnect(
      '<head><title>x</title></head><body></body>',
      'https://api.example',
    );
    assert.equal(
      html,
      '<head><title>x</title><link rel="preconnect" href="https://api.example" crossorigin>' +
        '<link rel="preconnect" href="https://api.example"></head><body></body>',
    );
  });
});

describe('src/index.html', () => {
  it('carries the policy of the demo settings, for the development server', () => {
    const page = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
    const written = page.match(/http-equiv="Content-Security-Policy"\s+content="([^"]*)"/)?.[1];
    // The page holds a written copy of this policy, so a change to contentPolicy or to the demo
    // defaults has to be copied into src/index.html. A missing tag leaves `written` undefined and
    // fails too.
    assert.equal(written, contentPolicy(readSettings({}).settings!));
  });
});

describe('withPolicy', () => {
  it('writes the policy into the tag of the page and refuses a page without it', () => {
    const page = readFileSync(new URL('../src/index.html', import.meta.url), 'utf8');
    const written = withPolicy(page, "default-src 'none'");
    assert.match(
      written,
      /<meta\s+http-equiv="Content-Security-Policy"\s+content="default-src 'none'"/,
    );
    // One occurrence means that the tag was rewritten, not joined by a second one. The count
    // covers the whole page, so the words may not appear elsewhere in src/index.html.
    assert.equal(written.match(/Content-Security-Policy/g)?.length, 1);
    assert.throws(() => withPolicy('<html><head></head></html>', "default-src 'none'"));
  });
});

describe('withPageHash', () => {
  it('gives the page its new hash and leaves every other entry of the manifest', () => {
    const manifest = JSON.stringify({
      assetGroups: [{ name: 'app', urls: ['/index.html', '/main.js'] }],
      hashTable: { '/index.html': 'old', '/main.js': 'abc' },
    });
    // The character outside ASCII makes the encoding count: it takes three bytes in UTF-8, and a
    // hash over other bytes would differ.
    const html = '<!doctype html><title>页</title>';
    const updated = JSON.parse(withPageHash(manifest, html));
    assert.equal(updated.hashTable['/index.html'], createHash('sha1').update(html).digest('hex'));
    assert.equal(updated.hashTable['/main.js'], 'abc');
    assert.deepEqual(updated.assetGroups, JSON.parse(manifest).assetGroups);
  });
});
