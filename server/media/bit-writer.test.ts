/*
 * Checks the bit writer against known Exp-Golomb codes, the escaping of zero runs and the refusal
 * of raw bytes off a byte boundary.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { BitWriter, escapeRbsp } from './bit-writer';

/**
 * Pads to a whole byte because toBytes throws otherwise; a second call adds nothing, so calling it
 * twice on one writer is fine.
 */
const bits = (w: BitWriter) => {
  w.alignZero();
  return [...w.toBytes()].map((b) => b.toString(2).padStart(8, '0')).join('');
};

describe('H.264 bit writer', () => {
  // For 3 the writer codes 3 + 1 = 100 in binary and puts two zeros before it, giving 00100.
  const ue: readonly [number, string][] = [
    [0, '1'],
    [1, '010'],
    [2, '011'],
    [3, '00100'],
    [7, '0001000'],
    [25, '000011010'],
  ];
  for (const [value, code] of ue) {
    it(`writes ue(${value}) as ${code}`, () => {
      const w = new BitWriter();
      w.ue(value);
      assert.equal(bits(w).slice(0, code.length), code);
      assert.match(bits(w).slice(code.length), /^0*$/);
    });
  }

  it('maps se(v) onto ue: 1 → 1, -1 → 2, 2 → 3', () => {
    for (const [value, code] of [
      [0, '1'],
      [1, '010'],
      [-1, '011'],
      [2, '00100'],
    ] as const) {
      const w = new BitWriter();
      w.se(value);
      assert.equal(bits(w).slice(0, code.length), code, String(value));
    }
  });

  it('escapes every 00 00 0x with x ≤ 3 and nothing else', () => {
    // The run of five zeros gets a 3 after each pair; the original 3 then follows a single zero
    // and the final 4 is too large, so neither is escaped.
    assert.deepEqual(
      [...escapeRbsp(Uint8Array.from([0, 0, 1, 0, 0, 0, 0, 0, 3, 0, 0, 4]))],
      [0, 0, 3, 1, 0, 0, 3, 0, 0, 3, 0, 3, 0, 0, 4],
    );
  });

  it('refuses raw bytes on an unaligned writer', () => {
    const w = new BitWriter();
    w.bit(1);
    assert.throws(() => w.raw(Uint8Array.of(1)));
  });
});
