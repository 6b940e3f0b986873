/*
 * Checks the database file, the seeded demo content and the generated pictures against real SQLite
 * databases and real image files. The file tests follow one database through opening, seeding,
 * closing, reopening and reseeding. The content tests share one in-memory database, seeded once
 * and then only read. Tests that write to disk use their own temporary folder and remove it even
 * when an assertion fails.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { openDatabase } from './database';
import { MIGRATIONS, migrate } from './migrations';
import { isSeeded, seedDatabase } from './seed';
import { ensurePictures, pictureCatalogue } from './pictures';

/**
 * A fixed time is passed to the seed and used again in the date assertions, so the results do not
 * depend on the day the suite runs.
 */
const NOW = Date.parse('2026-06-15T02:00:00.000Z');

describe('database file', () => {
  it('migrates once, keeps data across reopening and reseeds in place', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimek-db-'));
    // The nested folder does not exist yet, so opening the database has to create it.
    const file = path.join(folder, 'nested', 'demo.sqlite');
    try {
      const db = openDatabase(file);
      // A fresh file has its tables but no content: opening applies migrations and leaves seeding
      // to the caller.
      assert.equal(isSeeded(db), false);
      seedDatabase(db, { demoPassword: 'Corvane2026', now: NOW });
      // A change the seed would not produce. Finding it after reopening shows that the data was
      // kept; finding the original name after the second seeding shows that the users were
      // refilled.
      db.prepare("UPDATE users SET nickname = '改名' WHERE id = 100001").run();
      db.close();
      const again = openDatabase(file);
      // Zero means nothing was left to apply, because opening the file had already brought the
      // schema up to date.
      assert.equal(migrate(again), 0);
      assert.equal(isSeeded(again), true);
      assert.equal(
        again.prepare('SELECT nickname FROM users WHERE id = 100001').pluck().get(),
        '改名',
      );
      assert.deepEqual(
        again.prepare('SELECT version FROM schema_migrations').pluck().all(),
        MIGRATIONS.map((m) => m.version),
      );
      // Stored before the second seeding to show that reseeding leaves this settings row alone
      // while demo users are reset.
      again.prepare("INSERT INTO settings (key, value) VALUES ('key:VOD_SIGN_KEY', 'kept')").run();
      seedDatabase(again, { demoPassword: 'Corvane2026', now: NOW });
      assert.equal(
        again.prepare('SELECT nickname FROM users WHERE id = 100001').pluck().get(),
        '林小雨',
      );
      assert.equal(
        again.prepare("SELECT value FROM settings WHERE key = 'key:VOD_SIGN_KEY'").pluck().get(),
        'kept',
      );
      again.close();
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('reseeds well under a second', () => {
    const db = openDatabase(':memory:');
    seedDatabase(db, { demoPassword: 'Corvane2026', now: NOW });
    // The clock starts after the first seeding, so the 500 ms limit applies to replacing existing
    // content rather than filling empty tables.
    const started = performance.now();
    seedDatabase(db, { demoPassword: 'Corvane2026', now: NOW });
    assert.ok(performance.now() - started < 500);
    db.close();
  });
});

describe('demo content', () => {
  // Runs while the suite is being set up, before its tests. A test that wrote to this database
  // would affect the ones after it.
  const db = openDatabase(':memory:');
  seedDatabase(db, { demoPassword: 'Corvane2026', now: NOW });
  const count = (sql: string, ...params: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...params) as number;

  it('fits the screens the client pages through', () => {
    assert.ok(count('SELECT COUNT(*) FROM courses') >= 10);
    assert.equal(count("SELECT COUNT(*) FROM courses WHERE videoid = ''"), 0);
    assert.ok(count('SELECT COUNT(*) FROM lives') >= 8);
    assert.ok(count('SELECT COUNT(*) FROM books') >= 20);
    assert.ok(count('SELECT COUNT(*) FROM courseware_types') >= 4);
    assert.equal(
      count('SELECT MAX(n) FROM (SELECT COUNT(*) AS n FROM coursewares GROUP BY type_id)'),
      14,
    );
    assert.ok(count('SELECT COUNT(*) FROM coursewares WHERE recommend = 1') >= 6);
    assert.equal(count('SELECT COUNT(*) FROM messages WHERE user_id = 100001'), 20);
    assert.ok(count('SELECT COUNT(*) FROM messages WHERE user_id = 100001 AND status = 0') > 0);
    assert.ok(count("SELECT COUNT(*) FROM messages WHERE data_url LIKE 'https://%'") > 0);
    assert.ok(
      count("SELECT COUNT(*) FROM messages WHERE data_url = '/main/usercenter/recharge'") > 0,
    );
    assert.ok(
      count("SELECT COUNT(*) FROM collections WHERE user_id = 100001 AND kind = 'video'") >= 13,
    );
    assert.deepEqual(
      db.prepare('SELECT DISTINCT status FROM orders ORDER BY status').pluck().all(),
      [-3, 0, 1, 2],
    );
  });

  it('spreads the messages over today, this year and an earlier year', () => {
    const today = new Date(NOW);
    const times = db
      .prepare<[], number>('SELECT created_at FROM messages WHERE user_id = 100001')
      .pluck()
      .all();
    // Today's messages are a subset of this year's, which are a subset of the whole. Strict growth
    // at each step therefore proves at least one message from today, one from another day this
    // year and one from a different year.
    const sameDay = times.filter((t) => new Date(t).toDateString() === today.toDateString()).length;
    const sameYear = times.filter((t) => new Date(t).getFullYear() === today.getFullYear()).length;
    assert.ok(sameDay > 0);
    assert.ok(sameYear > sameDay);
    assert.ok(times.length > sameYear);
  });

  it('names only pictures the generator makes', () => {
    // Catalogue paths have no leading slash but the database stores them with one, so it is added
    // before comparing.
    const made = new Set(pictureCatalogue().map((p) => `/${p.file}`));
    // Plain columns give a path directly, while the others hold JSON. Those are parsed and written
    // out again so that escaped slashes become plain, and the pattern then finds every upload path
    // however deeply it is nested.
    const referenced = [
      ...db
        .prepare(
          'SELECT picture FROM banners UNION SELECT picture FROM courses UNION SELECT picture FROM books UNION SELECT picture FROM coursewares UNION SELECT cover FROM lessons UNION SELECT cover FROM lives UNION SELECT picture FROM orders',
        )
        .pluck()
        .all(),
      ...db
        .prepare(
          'SELECT banner FROM courses UNION ALL SELECT images FROM books UNION ALL SELECT images FROM coursewares',
        )
        .pluck()
        .all()
        .flatMap(
          (json) => JSON.stringify(JSON.parse(json as string)).match(/\/upload\/[^"]+/g) ?? [],
        ),
    ] as string[];
    // Empty values mean no picture and are left out of the comparison.
    const missing = referenced.filter((picture) => picture && !made.has(picture));
    assert.deepEqual(missing, []);
  });
});

describe('picture generator', () => {
  it('renders PNGs of the listed sizes and leaves existing files alone', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimek-pictures-'));
    try {
      const some = pictureCatalogue().filter((p) =>
        /^(upload\/page\/1\/|emoji\/emoji_49@|upload\/banner\/1\.)/.test(p.file),
      );
      // Guards the filter above: if the catalogue's file names changed, the checks below could
      // otherwise pass on too few pictures.
      assert.equal(some.length, 5);
      assert.equal(await ensurePictures(folder, some), 5);
      for (const picture of some) {
        const meta = await sharp(path.join(folder, picture.file)).metadata();
        assert.deepEqual(
          [meta.format, meta.width, meta.height],
          ['png', picture.width, picture.height],
          picture.file,
        );
      }
      // The second run finds the five files in place and makes none, as the returned count shows.
      assert.equal(await ensurePictures(folder, some), 0);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
