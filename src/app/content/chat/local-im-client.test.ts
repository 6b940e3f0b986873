/*
 * Runs LocalImClient and relayAddress against a socket whose far end is scripted, so no network is
 * needed. The client is built with a factory that records each FakeSocket it makes, and a test
 * then plays the relay by opening, answering or dropping the newest one. Requests are started
 * without awaiting them, because their promises settle only after the test has fed in the answer.
 * The reconnect tests run on fake timers and count the recorded sockets to tell whether a new
 * connection was tried, and exactly when.
 */
import { vi } from 'vitest';
import { aText, aTip } from './chat-testing';
import { ImEvent, ImLineRefused } from './im-client';
import {
  ANSWER_TIMEOUT_MS,
  ImRelayError,
  LocalImClient,
  RECONNECT_DELAYS_MS,
  RelaySocket,
  STEADY_CONNECTION_MS,
  relayAddress,
} from './local-im-client';
import { nextTask } from '../../core/testing/core-testing';

type Listener = (event: { data: unknown }) => void;

/** A socket whose far end the test plays. */
class FakeSocket implements RelaySocket {
  /**
   * Follows the WebSocket constants: 0 is connecting, 1 open, 3 closed.
   */
  readyState = 0;
  readonly sent: Record<string, unknown>[] = [];
  /**
   * Changes the state but fires no close event, so a close made by the client stays silent until
   * the test calls drop(). That lets a test place the late close event of an abandoned socket
   * where it wants it.
   */
  readonly close = vi.fn(() => {
    this.readyState = 3;
  });
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly url: string) {}

  /**
   * Parses at once, so assertions compare plain objects and do not depend on how the JSON text was
   * laid out.
   */
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }

  /**
   * Builds a new array instead of pushing, so a listener added while an event is being fired is
   * not called for that same event.
   */
  addEventListener(type: string, listener: Listener): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  /**
   * The state changes before the event fires, so a listener that reads readyState already sees an
   * open socket.
   */
  open(): void {
    this.readyState = 1;
    this.fire('open');
  }

  /**
   * Does not look at readyState: an answer still reaches the listeners after close(), which the
   * destroy test relies on. Because of the stringify, a bare string arrives as a quoted JSON
   * string, not as an object with a type.
   */
  answer(frame: unknown): void {
    this.fire('message', { data: JSON.stringify(frame) });
  }

  drop(): void {
    this.readyState = 3;
    this.fire('close');
  }

  private fire(type: string, event: { data: unknown } = { data: undefined }): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

describe('relayAddress', () => {
  // The scheme keeps its security, http to ws and https to wss, and a trailing slash on the base
  // must not give a double slash before im.
  it.each([
    ['http://127.0.0.1:8101', 'ws://127.0.0.1:8101/im'],
    ['https://api.example.com', 'wss://api.example.com/im'],
    ['https://api.example.com/', 'wss://api.example.com/im'],
  ])('reaches %s as %s', (webapi, address) => {
    expect(relayAddress(webapi)).toBe(address);
  });
});

describe('LocalImClient', () => {
  let sockets: FakeSocket[];
  let client: LocalImClient;
  // Looked up at each call, so after a reconnect it means the new connection. A test that still
  // needs the old one has to keep it in a variable first.
  const socket = (): FakeSocket => sockets[sockets.length - 1];

  beforeEach(() => {
    sockets = [];
    client = new LocalImClient('ws://relay/im', (url) => {
      const made = new FakeSocket(url);
      sockets.push(made);
      return made;
    });
  });

  // The login promise is awaited last, since it settles only on the ready answer; awaiting it
  // first would hang. The pause after open() gives the client time to send its login frame before
  // the relay answers it.
  async function loggedIn(): Promise<void> {
    const login = client.login({ userID: '100001', userSig: 'sig' });
    socket().open();
    await nextTask();
    socket().answer({ type: 'ready', userID: '100001' });
    await login;
  }

  it('logs in over a new socket and reports ready', async () => {
    const ready = vi.fn();
    client.on('SDK_READY', ready);
    const login = client.login({ userID: '100001', userSig: 'sig' });

    expect(socket().url).toBe('ws://relay/im');
    // Nothing may be written while the socket is still connecting; the login frame waits for the
    // open event.
    expect(socket().sent).toEqual([]);
    socket().open();
    await nextTask();
    expect(socket().sent).toEqual([{ type: 'login', userID: '100001', userSig: 'sig' }]);
    // An open socket with the login frame sent is not ready yet: the event depends on the relay's
    // own ready answer.
    expect(ready).not.toHaveBeenCalled();

    socket().answer({ type: 'ready', userID: '100001' });
    await login;
    expect(ready).toHaveBeenCalledExactlyOnceWith({ name: 'SDK_READY', data: undefined });
  });

  it('fails the login the relay refuses, without reporting ready', async () => {
    const ready = vi.fn();
    client.on('SDK_READY', ready);
    const login = client.login({ userID: '100001', userSig: 'bad' });
    socket().open();
    await nextTask();
    socket().answer({ type: 'error', code: 4001, msg: '用户签名无效或已过期' });

    await expect(login).rejects.toMatchObject({ code: 4001 });
    expect(ready).not.toHaveBeenCalled();
  });

  // Answers carry no request id, so they are matched by order. Here joined settles the join, the
  // error with 4006 fails the profile, being second in line, and sent settles the text.
  it('sends join, profile and text frames and settles each with its own answer', async () => {
    await loggedIn();
    const join = client.joinGroup({ groupID: 'g1', type: 'GRP_AVCHATROOM' });
    const profile = client.updateMyProfile({ nick: '' });
    const text = client.sendMessage(
      client.createTextMessage({
        to: 'g1',
        conversationType: 'CONV_GROUP',
        payload: { text: '你好' },
      }),
    );
    // Skips the login frame that loggedIn() caused.
    expect(socket().sent.slice(1)).toEqual([
      { type: 'join', groupID: 'g1' },
      { type: 'profile', nick: '' },
      { type: 'text', to: 'g1', text: '你好' },
    ]);

    // Pushes between the answers are not answers.
    socket().answer({ type: 'message', data: [aTip('100001')] });
    socket().answer({ type: 'joined', groupID: 'g1' });
    socket().answer({ type: 'error', code: 4006, msg: '昵称需为1到16个字符' });
    socket().answer({ type: 'sent', message: aText('你好') });

    await expect(join).resolves.toMatchObject({ type: 'joined' });
    await expect(profile).rejects.toMatchObject({ code: 4006 });
    await expect(text).resolves.toMatchObject({ type: 'sent' });
  });

  // The class of the error matters to the chat screen, which shows the student the message of an
  // ImLineRefused but a general failure text for other errors. Codes 4029 and 4005 concern the
  // line itself, while 4003 concerns the group.
  it.each([
    [4029, '操作过于频繁，请稍后再试', ImLineRefused],
    [4005, '消息内容需为1到500个字符', ImLineRefused],
    [4003, '请先加入群组', ImRelayError],
  ])('fails a line the relay answers with %i as %s', async (code, msg, kind) => {
    await loggedIn();
    const text = client.sendMessage({ to: 'g1', payload: { text: '你好' } });
    socket().answer({ type: 'error', code, msg });
    // Turns the rejection into a value, so that both its class and its message can be checked.
    const error: unknown = await text.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    expect(error).toMatchObject({ message: msg });
  });

  it('hands pushed messages to the handlers as they came', async () => {
    const received: ImEvent<'MESSAGE_RECEIVED'>[] = [];
    client.on('MESSAGE_RECEIVED', (event) => received.push(event));
    await loggedIn();

    socket().answer({ type: 'message', data: [aText('一'), aTip('7')] });
    socket().answer('not json');
    expect(received).toEqual([{ name: 'MESSAGE_RECEIVED', data: [aText('一'), aTip('7')] }]);

    // Held in a variable because off() needs the same function that on() was given. The first
    // handler stays registered, so the empty push brings the count from 1 to 2; it would be 3 if
    // off() had not worked.
    const handler = (event: ImEvent<'MESSAGE_RECEIVED'>) => received.push(event);
    client.on('MESSAGE_RECEIVED', handler);
    client.off('MESSAGE_RECEIVED', handler);
    socket().answer({ type: 'message', data: [] });
    expect(received).toHaveLength(2);
  });

  it('refuses requests before the login', async () => {
    await expect(client.joinGroup({ groupID: 'g1', type: 'GRP_AVCHATROOM' })).rejects.toThrow();
    // A join does not open a connection of its own; login does that.
    expect(sockets).toEqual([]);
  });

  it('says goodbye and closes the socket on logout; waiting requests fail', async () => {
    await loggedIn();
    // Left unanswered on purpose, so that it is still waiting when the logout comes and must be
    // failed by it.
    const join = client.joinGroup({ groupID: 'g1', type: 'GRP_AVCHATROOM' });
    await client.logout();

    expect(socket().sent.at(-1)).toEqual({ type: 'logout' });
    expect(socket().close).toHaveBeenCalled();
    await expect(join).rejects.toThrow();
  });

  describe('when the relay drops the connection', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    // Leaves the client with a nickname and a group to restore, the state the reconnect tests
    // start from. Advancing the fake clock by 0 lets pending promise callbacks run without moving
    // time on.
    async function loggedInAndJoined(): Promise<void> {
      const login = client.login({ userID: '100001', userSig: 'sig' });
      socket().open();
      await vi.advanceTimersByTimeAsync(0);
      socket().answer({ type: 'ready', userID: '100001' });
      await login;
      const join = client.joinGroup({ groupID: 'g1', type: 'GRP_AVCHATROOM' });
      const profile = client.updateMyProfile({ nick: '林小雨' });
      socket().answer({ type: 'joined', groupID: 'g1' });
      socket().answer({ type: 'profile', nick: '林小雨' });
      await Promise.all([join, profile]);
    }

    /** Opens the new socket and answers its frames as the relay would. */
    async function takeUp(answers: readonly unknown[]): Promise<void> {
      socket().open();
      await vi.advanceTimersByTimeAsync(0);
      // Fed one at a time with a pause after each, because the client may send its next frame only
      // once the previous one is answered: login, then nickname, then group.
      for (const answer of answers) {
        socket().answer(answer);
        await vi.advanceTimersByTimeAsync(0);
      }
    }

    it('fails the lines sent until it is back, then logs in again and takes up nickname and group', async () => {
      const ready = vi.fn();
      client.on('SDK_READY', ready);
      await loggedInAndJoined();
      const send = () =>
        client.sendMessage(
          client.createTextMessage({
            to: 'g1',
            conversationType: 'CONV_GROUP',
            payload: { text: '在吗' },
          }),
        );
      // This line was already sent when the connection drops, and the next one is tried while
      // there is no connection. Both must fail rather than be kept and sent later.
      const waiting = send();
      socket().drop();
      await expect(waiting).rejects.toThrow();
      await expect(send()).rejects.toThrow();

      // One millisecond short of the first delay there is still one socket; the last millisecond
      // brings the second.
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0] - 1);
      expect(sockets).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(2);
      await takeUp([{ type: 'ready', userID: '100001' }]);
      // Not back until the group is joined again.
      await expect(send()).rejects.toThrow();
      await takeUp([
        { type: 'profile', nick: '林小雨' },
        { type: 'joined', groupID: 'g1' },
      ]);
      // The nickname is restored before the group is joined.
      expect(socket().sent.slice(0, 3)).toEqual([
        { type: 'login', userID: '100001', userSig: 'sig' },
        { type: 'profile', nick: '林小雨' },
        { type: 'join', groupID: 'g1' },
      ]);
      const sent = send();
      socket().answer({ type: 'sent', message: aText('在吗') });
      await expect(sent).resolves.toMatchObject({ type: 'sent' });
      // The reconnect logs in again but does not report ready a second time.
      expect(ready).toHaveBeenCalledTimes(1);
    });

    it('takes a connection that leaves a line unanswered for dead: the line fails and a new one is made', async () => {
      await loggedInAndJoined();
      // Kept because socket() will mean the replacement later on.
      const dead = socket();
      // Both outcomes are handled at once, so the rejection that comes while the clock is advanced
      // is not reported as unhandled.
      const sent = client
        .sendMessage(
          client.createTextMessage({
            to: 'g1',
            conversationType: 'CONV_GROUP',
            payload: { text: '有人吗' },
          }),
        )
        .then(
          () => 'sent',
          () => 'failed',
        );
      await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1);
      expect(dead.close).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(await sent).toBe('failed');
      expect(dead.close).toHaveBeenCalled();
      // Its late close is not a second drop.
      dead.drop();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
      expect(sockets).toHaveLength(2);
      await takeUp([
        { type: 'ready', userID: '100001' },
        { type: 'profile', nick: '林小雨' },
        { type: 'joined', groupID: 'g1' },
      ]);
      // Silence alone does not count as a dead connection: with no request waiting, three timeouts
      // pass and no third socket is made.
      await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS * 3);
      expect(sockets).toHaveLength(2);
    });

    it('tries again, waiting longer each time, and answers a join asked for meanwhile once back', async () => {
      await loggedInAndJoined();
      socket().drop();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
      // Dropped before it ever opened, so this counts as a failed attempt and the next wait is the
      // second delay.
      socket().drop();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[1] - 1);
      expect(sockets).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(sockets).toHaveLength(3);

      const join = vi.fn();
      // Unlike a text line, a join asked for while the connection is away is held and sent after
      // the restored group, which gives g1 and then g2.
      void client.joinGroup({ groupID: 'g2', type: 'GRP_AVCHATROOM' }).then(join);
      await takeUp([
        { type: 'ready', userID: '100001' },
        { type: 'profile', nick: '林小雨' },
        { type: 'joined', groupID: 'g1' },
        { type: 'joined', groupID: 'g2' },
      ]);
      expect(
        socket()
          .sent.map((frame) => frame['groupID'])
          .filter(Boolean),
      ).toEqual(['g1', 'g2']);
      expect(join).toHaveBeenCalledTimes(1);
    });

    it('keeps the waits growing while new connections drop at once, and starts over after a steady one', async () => {
      await loggedInAndJoined();
      // Checks that the wait is exact, with no socket a millisecond early and one on time, then
      // restores the session so that the next drop hits a logged-in client.
      const backAfter = async (wait: number): Promise<void> => {
        const before = sockets.length;
        await vi.advanceTimersByTimeAsync(wait - 1);
        expect(sockets).toHaveLength(before);
        await vi.advanceTimersByTimeAsync(1);
        expect(sockets).toHaveLength(before + 1);
        await takeUp([
          { type: 'ready', userID: '100001' },
          { type: 'profile', nick: '林小雨' },
          { type: 'joined', groupID: 'g1' },
        ]);
      };
      socket().drop();
      await backAfter(RECONNECT_DELAYS_MS[0]);
      socket().drop();
      await backAfter(RECONNECT_DELAYS_MS[1]);
      // Logging in again is not enough to reset the waits; the connection has to last this long.
      // The sequence is first delay, second delay, a steady stretch, then the first delay again.
      await vi.advanceTimersByTimeAsync(STEADY_CONNECTION_MS);
      socket().drop();
      await backAfter(RECONNECT_DELAYS_MS[0]);
    });

    it('tries a first login that could not connect again, and reports ready once it is in', async () => {
      const ready = vi.fn();
      client.on('SDK_READY', ready);
      // The promise reports the first failure, yet the client goes on trying by itself. A caller
      // that ignores the rejection still learns of the later success through SDK_READY.
      const login = client.login({ userID: '100001', userSig: 'sig' }).then(
        () => 'in',
        () => 'failed',
      );
      socket().drop();
      expect(await login).toBe('failed');
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
      expect(sockets).toHaveLength(2);
      await takeUp([{ type: 'ready', userID: '100001' }]);
      // With no nickname or group set before, the login is the only frame sent.
      expect(socket().sent).toEqual([{ type: 'login', userID: '100001', userSig: 'sig' }]);
      expect(ready).toHaveBeenCalledTimes(1);
      const join = client.joinGroup({ groupID: 'g1', type: 'GRP_AVCHATROOM' });
      socket().answer({ type: 'joined', groupID: 'g1' });
      await expect(join).resolves.toMatchObject({ type: 'joined' });
    });

    it('leaves a first login alone that a logout cut short', async () => {
      const login = client.login({ userID: '100001', userSig: 'sig' }).catch(() => undefined);
      await client.logout();
      socket().drop();
      await login;
      // Long enough for a retry to show itself; the count stays at the one socket made by the
      // login.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(1);
    });

    // The ways of leaving are wrapped in functions because the table is built before beforeEach
    // has made the client.
    it.each([
      ['after a logout', () => client.logout()],
      ['once destroyed', () => client.destroy()],
    ])('connects no more %s', async (_, leave) => {
      await loggedInAndJoined();
      socket().drop();
      // Held for a reconnect that will now not come, so leaving has to fail it instead of letting
      // it wait forever.
      const join = client.joinGroup({ groupID: 'g2', type: 'GRP_AVCHATROOM' }).then(
        () => 'joined',
        () => 'failed',
      );
      await leave();
      expect(await join).toBe('failed');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(1);
    });

    it('gives up when the relay no longer takes the signature', async () => {
      await loggedInAndJoined();
      socket().drop();
      const join = client.joinGroup({ groupID: 'g2', type: 'GRP_AVCHATROOM' }).then(
        () => 'joined',
        () => 'failed',
      );
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAYS_MS[0]);
      // A refused signature during a reconnect ends the retries: the held join fails, and the drop
      // that follows starts no further attempt. The two sockets are the original and the single
      // retry.
      await takeUp([{ type: 'error', code: 4001, msg: '用户签名无效或已过期' }]);
      socket().drop();
      expect(await join).toBe('failed');
      await vi.advanceTimersByTimeAsync(60_000);
      expect(sockets).toHaveLength(2);
    });
  });

  it('closes the socket and forgets the handlers when destroyed', async () => {
    const received = vi.fn();
    client.on('MESSAGE_RECEIVED', received);
    await loggedIn();
    const open = socket();
    await client.destroy();

    expect(open.close).toHaveBeenCalled();
    // The fake socket still delivers after close(), so the handler stays uncalled because of the
    // client and not because of the socket.
    open.answer({ type: 'message', data: [aText('晚了')] });
    expect(received).not.toHaveBeenCalled();
  });
});
