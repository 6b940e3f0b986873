/*
 * Checks the client that stands in while the real implementation is still loading. The first test
 * holds the download open, makes calls, then lets a fake client arrive and follows the calls onto
 * it. The second lets the download fail and looks at what the callers get.
 */
import { vi } from 'vitest';
import { FakeIm } from './chat-testing';
import { ImClientFactory, LazyImClientFactory } from './im-client';
import { nextTask } from '../../core/testing/core-testing';

describe('LazyImClientFactory', () => {
  it('runs the calls made meanwhile on the real client, in order, once it has arrived', async () => {
    const real = new FakeIm();
    const calls: string[] = [];
    // Overridden to note its turn, so that `calls` can prove the login ran before the ready event
    // was handled.
    real.login.mockImplementation(() => (calls.push('login'), Promise.resolve()));
    const create = vi.fn(() => real);
    // Set while `create` runs, because a promise executor runs synchronously; the test can
    // therefore call it later.
    let arrive!: (factory: ImClientFactory) => void;
    const client = new LazyImClientFactory(
      () => new Promise<ImClientFactory>((resolve) => (arrive = resolve)),
    ).create('1400000001');

    const ready = vi.fn(() => calls.push('ready'));
    client.on('SDK_READY', ready);
    const login = client.login({ userID: '1', userSig: 's' });
    const message = client.createTextMessage({
      to: 'g1',
      conversationType: 'CONV_GROUP',
      payload: { text: '你好' },
    });
    expect(message).toEqual({ to: 'g1', payload: { text: '你好' } });
    const sent = client.sendMessage(message);

    arrive({ create });
    await login;
    await sent;
    expect(create).toHaveBeenCalledExactlyOnceWith('1400000001');
    expect(real.listening('SDK_READY')).toBe(1);
    expect(real.login).toHaveBeenCalledWith({ userID: '1', userSig: 's' });
    // The message is made on the real client, and that one is sent.
    expect(real.createTextMessage).toHaveBeenCalledWith({
      to: 'g1',
      conversationType: 'CONV_GROUP',
      payload: { text: '你好' },
    });
    expect(real.sendMessage).toHaveBeenCalledWith(real.createTextMessage.mock.results[0].value);

    real.emit('SDK_READY', undefined);
    expect(calls).toEqual(['login', 'ready']);
    client.off('SDK_READY', ready);
    // `off` also waits on the promise of the real client, so the handler is removed only after
    // pending promise callbacks have run.
    await nextTask();
    expect(real.listening('SDK_READY')).toBe(0);
  });

  it('fails the calls, without unhandled errors, when the download fails', async () => {
    const client = new LazyImClientFactory(() => Promise.reject(new Error('offline'))).create('1');
    client.on('MESSAGE_RECEIVED', () => undefined);
    client.createTextMessage({ to: 'g1', conversationType: 'CONV_GROUP', payload: { text: 'x' } });
    await expect(client.login({ userID: '1', userSig: 's' })).rejects.toThrow('offline');
    await expect(client.logout()).rejects.toThrow('offline');
  });
});
