/*
 * Checks how the built app is served and when it counts as out of date. Each test works on its own
 * temporary project folder with a tiny www build in it. Requests are injected into the Fastify
 * app, so no port is opened, and the staleness test sets file times by hand instead of waiting for
 * the clock.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildAppServer, buildIsStale } from './app-server';

describe('the app server of npm start', () => {
  let root: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimek-www-'));
    fs.mkdirSync(path.join(root, 'www', 'assets'), { recursive: true });
    fs.writeFileSync(path.join(root, 'www', 'index.html'), '<!doctype html><app-root></app-root>');
    fs.writeFileSync(path.join(root, 'www', 'main.js'), 'console.log(1)');
  });
  afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

  it('answers app routes with index.html and missing files with 404', async () => {
    const app = await buildAppServer(path.join(root, 'www'));
    try {
      // Apart from /, these match no file in www and reach the not-found handler, which sends
      // index.html because the path has no extension. The query string is cut off before that
      // check.
      for (const url of [
        '/',
        '/main/home',
        '/video/3/player?id=1&status=0',
        '/couresware/home/14',
      ]) {
        const reply = await app.inject({ method: 'GET', url });
        assert.equal(reply.statusCode, 200, url);
        assert.match(reply.body, /<app-root>/);
      }
      assert.equal((await app.inject({ method: 'GET', url: '/main.js' })).body, 'console.log(1)');
      assert.equal(
        (await app.inject({ method: 'GET', url: '/assets/missing.png' })).statusCode,
        404,
      );
      // The handler gives the page to GET and HEAD alone, so a POST to the same address stays a
      // 404.
      assert.equal((await app.inject({ method: 'POST', url: '/main/home' })).statusCode, 404);
    } finally {
      await app.close();
    }
  });

  it('lets browsers keep the files named by their content hash, and asks again for the page', async () => {
    // The hash is eight characters and may itself contain hyphens: chunk-B-Cus-K6.js is chunk-
    // followed by B-Cus-K6.
    for (const name of ['chunk-B-Cus-K6.js', 'styles-5INURTSO.css']) {
      fs.writeFileSync(path.join(root, 'www', name), '');
    }
    const app = await buildAppServer(path.join(root, 'www'));
    try {
      const caching = async (url: string) =>
        (await app.inject({ method: 'GET', url })).headers['cache-control'];
      assert.equal(await caching('/chunk-B-Cus-K6.js'), 'public, max-age=31536000, immutable');
      assert.equal(await caching('/styles-5INURTSO.css'), 'public, max-age=31536000, immutable');
      assert.doesNotMatch(String(await caching('/main.js')), /immutable/);
      assert.equal(await caching('/'), 'no-cache');
      // This page comes through the not-found handler, while / is served as the folder's index;
      // both ways must forbid reuse without asking.
      assert.equal(await caching('/main/home'), 'no-cache');
    } finally {
      await app.close();
    }
  });

  it('calls the build stale when index.html is missing or older than a source', () => {
    // Creates the file if needed and sets its times, given in seconds since the epoch; existing
    // content is kept.
    const touch = (file: string, seconds: number) => {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      if (!fs.existsSync(file)) fs.writeFileSync(file, '');
      fs.utimesSync(file, seconds, seconds);
    };
    touch(path.join(root, 'src', 'app', 'a.ts'), 1000);
    touch(path.join(root, 'package.json'), 1000);
    touch(path.join(root, 'www', 'index.html'), 2000);
    // The newest source is at 1000 and the page at 2000. The folders just created carry the
    // present time, but newestTime counts the files inside a folder, not the folder itself.
    assert.equal(buildIsStale(root), false);
    touch(path.join(root, 'src', 'app', 'deep', 'b.scss'), 3000);
    assert.equal(buildIsStale(root), true);
    touch(path.join(root, 'www', 'index.html'), 4000);
    assert.equal(buildIsStale(root), false);
    touch(path.join(root, 'angular.json'), 5000);
    assert.equal(buildIsStale(root), true);
    fs.rmSync(path.join(root, 'www', 'index.html'));
    assert.equal(buildIsStale(root), true);
    touch(path.join(root, 'out', 'browser', 'index.html'), 6000);
    // Sources are still looked up under root, where angular.json at 5000 is the newest; the page
    // in the other output folder, at 6000, is newer.
    assert.equal(buildIsStale(root, path.join(root, 'out', 'browser')), false);
  });
});
