/** MSB-first bit writer with the Exp-Golomb codes of H.264. */
export class BitWriter {
  private readonly bytes: number[] = [];
  private current = 0;
  private filled = 0;

  bit(value: number): void {
    this.current = (this.current << 1) | (value & 1);
    this.filled++;
    if (this.filled === 8) {
      this.bytes.push(this.current);
      this.current = 0;
      this.filled = 0;
    }
  }

  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1);
  }

  /** ue(v) */
  ue(value: number): void {
    const coded = value + 1;
    const length = 32 - Math.clz32(coded);
    this.bits(0, length - 1);
    this.bits(coded, length);
  }

  /** se(v) */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1);
  }

  get aligned(): boolean {
    return this.filled === 0;
  }

  alignZero(): void {
    while (this.filled !== 0) this.bit(0);
  }

  /** Whole bytes; the writer must be aligned. */
  raw(data: Uint8Array): void {
    if (this.filled !== 0) throw new Error('raw bytes need an aligned writer');
    for (const byte of data) this.bytes.push(byte);
  }

  /** rbsp_trailing_bits: a stop bit, then zeros to the byte boundary. */
  trailing(): void {
    this.bit(1);
    this.alignZero();
  }

  toBytes(): Uint8Array {
    if (this.filled !== 0) throw new Error('unaligned bitstream');
    return Uint8Array.from(this.bytes);
  }
}

/** Inserts emulation prevention bytes so no start code appears inside a NAL unit. */
export function escapeRbsp(rbsp: Uint8Array): Uint8Array {
  const out: number[] = [];
  let zeros = 0;
  for (const byte of rbsp) {
    if (zeros >= 2 && byte <= 3) {
      out.push(3);
      zeros = 0;
    }
    out.push(byte);
    zeros = byte === 0 ? zeros + 1 : 0;
  }
  return Uint8Array.from(out);
}

export function nalUnit(refIdc: number, type: number, rbsp: Uint8Array): Uint8Array {
  const payload = escapeRbsp(rbsp);
  const nal = new Uint8Array(payload.length + 1);
  nal[0] = (refIdc << 5) | type;
  nal.set(payload, 1);
  return nal;
}
