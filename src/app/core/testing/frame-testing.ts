import { FrameClock } from '../ui/frame-clock';

/** Animation frames that come only when a test runs them; time moves only when a test says. */
export class FakeFrames implements FrameClock {
  time = 0;
  private next = 1;
  private readonly waiting = new Map<number, () => void>();

  request(callback: () => void): number {
    const handle = this.next++;
    this.waiting.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.waiting.delete(handle);
  }

  now(): number {
    return this.time;
  }

  /** Callbacks waiting for the next frame. */
  get pending(): number {
    return this.waiting.size;
  }

  /** One frame: the callbacks asked for before it; those they ask for wait for the next. */
  frame(): void {
    const callbacks = [...this.waiting.values()];
    this.waiting.clear();
    for (const callback of callbacks) callback();
  }

  /** Frames until nobody waits for one; tells how many ran. */
  runAll(limit = 1000): number {
    let frames = 0;
    while (this.waiting.size > 0) {
      if (++frames > limit) throw new Error(`still asking for frames after ${limit}`);
      this.frame();
    }
    return frames;
  }
}
