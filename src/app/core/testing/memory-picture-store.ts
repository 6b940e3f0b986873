import { PictureStore } from '../offline/picture-store';

/**
 * An in-memory picture store. Every fetch is recorded; `failures` makes a source fail with the
 * given error; with `hold` on, fetches wait until `pass` lets them through, in order.
 */
export class MemoryPictureStore implements PictureStore {
  /** Kept files, "area/name" → bytes. */
  readonly files = new Map<string, number>();
  readonly texts = new Map<string, string>();
  readonly fetched: string[] = [];
  readonly released: string[] = [];
  readonly failures = new Map<string, unknown>();
  hold = false;
  private readonly waiting: (() => void)[] = [];

  /** Bytes a fetched source takes: its length times ten, so sizes differ per file. */
  static sizeOf(source: string): number {
    return source.length * 10;
  }

  pass(count = 1): void {
    for (let i = 0; i < count; i++) this.waiting.shift()?.();
  }

  async save(area: string, name: string, source: string): Promise<number> {
    this.fetched.push(source);
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve));
    const failure = this.failures.get(source);
    if (failure !== undefined) throw failure;
    const size = MemoryPictureStore.sizeOf(source);
    this.files.set(`${area}/${name}`, size);
    return size;
  }

  async open(area: string, name: string): Promise<string | null> {
    return this.files.has(`${area}/${name}`) ? `blob:kept/${area}/${name}` : null;
  }

  release(address: string): void {
    this.released.push(address);
  }

  async remove(area: string, names: readonly string[]): Promise<void> {
    for (const name of names) this.files.delete(`${area}/${name}`);
  }

  async readText(area: string, name: string): Promise<string | null> {
    return this.texts.get(`${area}/${name}`) ?? null;
  }

  async writeText(area: string, name: string, text: string): Promise<void> {
    this.texts.set(`${area}/${name}`, text);
  }

  /** The areas that hold kept files. */
  areas(): string[] {
    return [...new Set([...this.files.keys()].map((key) => key.split('/')[0]))];
  }
}
