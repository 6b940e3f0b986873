/*
 * Tests the signing helpers by a round trip under one key, then by changing one thing at a time:
 * key, subject, time or field text. Playback and user signatures are both tokens from signToken,
 * while order strings carry a MAC over their sorted, escaped fields. Time is passed in as a fixed
 * NOW, so expiry never depends on the real clock. The key tests each open and close their own
 * in-memory database.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openDatabase } from './db/database';
import { loadSettings } from './settings';
import {
  readToken,
  resolveSigningKeys,
  signPayPackage,
  signPlayback,
  signToken,
  signUserSig,
  verifyPayPackage,
  verifyPlayback,
  verifyUserSig,
} from './signing';

const KEY = 'a-demo-signing-key-of-some-length';
const NOW = Date.parse('2026-06-15T02:00:00Z');

describe('signed tokens', () => {
  it('reads back what it signed, and nothing signed with another key', () => {
    const token = signToken(KEY, { a: 1 });
    assert.deepEqual(readToken(KEY, token), { a: 1 });
    assert.equal(readToken(`${KEY}x`, token), null);
    // Each of these fails on shape, before a MAC is compared: one part, three parts, or an empty
    // half.
    for (const broken of [
      '',
      '.',
      'abc',
      `${token}.x`,
      token.replace('.', '..'),
      `${token.split('.')[0]}.`,
    ]) {
      assert.equal(readToken(KEY, broken), null, broken);
    }
  });

  it('binds a playback signature to its file, expiry and preview length', () => {
    // Playback expiry is in Unix seconds but NOW is in milliseconds, hence the division.
    const exp = Math.floor(NOW / 1000) + 60;
    const psign = signPlayback(KEY, { fileId: 'A', expTime: exp, exper: 300 });
    assert.deepEqual(verifyPlayback(KEY, psign, 'A', NOW), {
      fileId: 'A',
      expTime: exp,
      exper: 300,
    });
    assert.equal(verifyPlayback(KEY, psign, 'B', NOW), null);
    // Expiry is exclusive: at exactly exp * 1000 the grant is already refused.
    assert.equal(verifyPlayback(KEY, psign, 'A', exp * 1000), null);
    // The type, file and expiry would all pass, so only the wrong key can cause this refusal.
    const forged = signToken('other', { typ: 'vod', fileId: 'A', t: exp, exper: 0 });
    assert.equal(verifyPlayback(KEY, forged, 'A', NOW), null);
    // An IM signature is not a playback signature, even under the same key.
    assert.equal(verifyPlayback(KEY, signUserSig(KEY, 'A', NOW + 60_000), 'A', NOW), null);
  });

  it('binds a user signature to its user and expiry', () => {
    // Unlike playback, this expiry is in milliseconds. No session is named and no liveness check
    // is passed, so user and time alone decide.
    const sig = signUserSig(KEY, '100001', NOW + 1000);
    assert.ok(verifyUserSig(KEY, sig, '100001', NOW));
    assert.ok(!verifyUserSig(KEY, sig, '100002', NOW));
    assert.ok(!verifyUserSig(KEY, sig, '100001', NOW + 1000));
    assert.ok(!verifyUserSig(`${KEY}x`, sig, '100001', NOW));
  });

  it('signs an order string over its sorted fields', () => {
    const text = signPayPackage(KEY, {
      out_trade_no: 'LM1',
      total_amount: '1.00',
      biz: '{"a":"b&c=d"}',
    });
    assert.deepEqual(verifyPayPackage(KEY, text), {
      biz: '{"a":"b&c=d"}',
      out_trade_no: 'LM1',
      total_amount: '1.00',
      sign: new URLSearchParams(text).get('sign'),
    });
    // Reversing puts sign first; verification leaves sign out of the signed text and sorts the
    // names, so order does not matter.
    const reordered = new URLSearchParams([...new URLSearchParams(text)].reverse()).toString();
    assert.ok(verifyPayPackage(KEY, reordered));
    assert.equal(verifyPayPackage(KEY, text.replace('1.00', '0.01')), null);
    assert.equal(verifyPayPackage(`${KEY}x`, text), null);
  });

  it('keeps one field from passing for another inside a name or a value', () => {
    const text = signPayPackage(KEY, { charset: 'utf-8', expires_at: '1000' });
    const sign = new URLSearchParams(text).get('sign') ?? '';
    // Unescaped, the original and both rewrites would yield the same signed text,
    // charset=utf-8&expires_at=1000. Escaping turns the moved & into %26 and = into %3D, so the
    // MACs differ.
    const moved: readonly [string, [string, string][]][] = [
      ['into the value before it', [['charset', 'utf-8&expires_at=1000']]],
      ['into the name after it', [['charset=utf-8&expires_at', '1000']]],
    ];
    for (const [name, fields] of moved) {
      const rewritten = new URLSearchParams([...fields, ['sign', sign]]).toString();
      assert.equal(verifyPayPackage(KEY, rewritten), null, name);
    }
  });
});

describe('signing keys', () => {
  it('generates missing keys once and keeps them across restarts', () => {
    const db = openDatabase(':memory:');
    const settings = loadSettings({});
    const first = resolveSigningKeys(db, settings);
    assert.equal(new Set([first.vod, first.im, first.pay]).size, 3);
    assert.match(first.vod, /^[0-9a-f]{64}$/);
    // The second call finds the stored keys, as a restarted server would on the same database.
    assert.deepEqual(resolveSigningKeys(db, settings), first);
    db.close();
  });

  it('prefers keys from the environment', () => {
    const db = openDatabase(':memory:');
    const key = 'p'.repeat(40);
    const keys = resolveSigningKeys(db, loadSettings({ PAY_SIGN_KEY: key }));
    assert.equal(keys.pay, key);
    // A key given for one name must not spill over to the names that were left out.
    assert.notEqual(keys.vod, key);
    db.close();
  });
});
