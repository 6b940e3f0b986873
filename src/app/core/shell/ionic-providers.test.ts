/*
 * Checks that overlays are created in the order asked for, even when an earlier download is slower
 * or one fails.
 */
import { inTurn } from './ionic-providers';

const later = (ms: number) => () => new Promise<void>((resolve) => setTimeout(resolve, ms));

describe('overlay creation', () => {
  it('creates overlays in the order they were asked for, whatever their downloads take', async () => {
    const created: string[] = [];
    const create = (name: string) => async () => {
      created.push(name);
      return name;
    };
    const alert = inTurn(later(30), create('alert'));
    const sheet = inTurn(later(0), create('sheet'));
    // A failed definition skips its own `create` but must not block the overlay asked for after
    // it, which is why `toast` is missing from `created`.
    const toast = inTurn(() => Promise.reject(new Error('offline')), create('toast'));
    const again = inTurn(later(0), create('alert again'));
    expect(await Promise.all([alert, sheet, again])).toEqual(['alert', 'sheet', 'alert again']);
    await expect(toast).rejects.toThrow('offline');
    expect(created).toEqual(['alert', 'sheet', 'alert again']);
  });
});
