/*
 * Checks that a key which has used up its limit stays refused while a flood of other keys forces
 * the throttle to sweep its table. The clock is a local variable, so no real time passes.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { DEFAULT_LIMITS, Throttle, type LimitName } from './throttle';

describe('throttle under a flood of keys', () => {
  const locks: readonly [LimitName, string][] = [
    ['passwordPerAccount', '100001'],
    ['passwordPerAddress', '10.0.0.1'],
    ['smsPerNumberDay', '13800138000'],
  ];
  for (const [name, key] of locks) {
    it(`keeps ${name} refusing ${key} while one-off guesses from elsewhere fill the table`, () => {
      let now = 1_700_000_000_000;
      const throttle = new Throttle(DEFAULT_LIMITS, () => now);
      // Exactly max hits, since check refuses once the count reaches max.
      for (let i = 0; i < DEFAULT_LIMITS[name].max; i++) throttle.hit(name, key);
      now += 1000;
      // Made-up accounts and addresses, each guessed once: far more than the table keeps.
      for (let i = 0; i < 30_000; i++) {
        // 60,000 distinct keys with one hit each stay below their limits, so sweeps can drop them
        // before the older, refusing window.
        throttle.hit('passwordPerAccount', `1350000${i}`);
        throttle.hit('smsPerAddress', `10.1.${i >> 8}.${i & 255}`);
      }
      assert.throws(() => throttle.check(name, key), { status: 429 });
    });
  }
});
