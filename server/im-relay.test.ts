/*
 * Checks the chat relay at two levels. The first suite drives ImRelay directly with FakePeer
 * objects and a clock the test moves by hand, so logins, tips, limits and timeouts need no
 * network. The other two run the whole app through withHarness: one over an injected WebSocket,
 * the last over real sockets on a local port, where a missed heartbeat or a password change closes
 * a connection. A client has to log in before it joins a group, and the assertions read the frames
 * a peer received and the code it was closed with.
 */
import type net from 'node:net';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';
import assert from 'node:assert/strict';
import { ImErrors, ImRelay, type ImMessage, type ImPeer, type ServerFrame } from './im-relay';
import WebSocket from 'ws';
import { FIRST, OTHER_FINGERPRINT, PASSWORD, SECOND, body, withHarness } from './testing/harness';

/**
 * Stands in for a socket and keeps what the relay does to it. Closing or terminating is only
 * recorded and does not call relay.disconnect, so a test that wants a connection gone has to do
 * that itself.
 */
class FakePeer implements ImPeer {
  frames: ServerFrame[] = [];
  closed: number | undefined;
  terminated = false;
  /** What the peer has not read yet; a test sets it to play a reader that stopped. */
  backlog = 0;
  send(frame: ServerFrame): void {
    this.frames.push(frame);
  }
  close(code: number): void {
    this.closed = code;
  }
  buffered(): number {
    return this.backlog;
  }
  terminate(): void {
    this.terminated = true;
  }
  messages(): ImMessage[] {
    return this.frames.flatMap((frame) => (frame.type === 'message' ? frame.data : []));
  }
  errors(): number[] {
    return this.frames.flatMap((frame) => (frame.type === 'error' ? [frame.code] : []));
  }
}

const GROUP = 'lorimek_live_1';

/**
 * Users left out, such as 1024, get an empty nick from nickOf, which the first test relies on.
 */
const NICKS: Readonly<Record<string, string>> = { '1001': '小明', '1002': '小红' };

describe('IM relay', () => {
  let relay: ImRelay;
  let now: number;
  beforeEach(() => {
    now = 1_700_000_000_000;
    // The limits are small so that a few frames reach them. With 2 lines per second, 500 ms gives
    // back exactly one line once the burst of 3 is spent, the step several tests use. now is
    // passed as a function, so changing the variable moves the relay's clock.
    relay = new ImRelay({
      verify: (userID, userSig) => userSig === `sig-${userID}`,
      groupExists: (groupID) => groupID === GROUP || groupID === 'other',
      nickOf: (userID) => NICKS[userID] ?? '',
      now: () => now,
      limits: { burst: 3, linesPerSecond: 2, maxBufferedBytes: 1000, maxSocketsPerUser: 3 },
    });
  });
  afterEach(() => relay.close());

  // Takes a new peer through connect, login and join, with the profile frame in between if asked.
  // The callers do not await anything after receive, so the relay has to answer within the call.
  const member = (userID: string, groupID = GROUP, withProfile = false) => {
    const peer = new FakePeer();
    relay.connect(peer);
    relay.receive(peer, JSON.stringify({ type: 'login', userID, userSig: `sig-${userID}` }));
    if (withProfile) relay.receive(peer, JSON.stringify({ type: 'profile', nick: '老师' }));
    relay.receive(peer, JSON.stringify({ type: 'join', groupID }));
    return peer;
  };
  const say = (peer: FakePeer, text: string) =>
    relay.receive(peer, JSON.stringify({ type: 'text', to: GROUP, text }));
  const texts = (peer: FakePeer) =>
    peer
      .messages()
      .flatMap((m) => (m.type === 'TIMTextElem' ? [(m.payload as { text: string }).text] : []));

  it('tells the group who joined, as a group tip the chat can read', () => {
    const early = member('1001', GROUP, true);
    const late = member('1024');
    const tip = early.messages().at(-1);
    assert.ok(tip);
    assert.equal(tip.type, 'TIMGroupTipElem');
    assert.equal(tip.conversationType, 'GROUP');
    assert.equal(tip.conversationID, `GROUP${GROUP}`);
    assert.equal(tip.nick, '');
    assert.deepEqual((tip.payload as { operatorID: string }).operatorID, '1024');
    assert.equal(late.messages().at(-1)?.type, 'TIMGroupTipElem');
  });

  it('tells the group who left, by logout or by a dropped connection, once', () => {
    const stays = member('1001');
    const elsewhere = member('1003', 'other');
    const quits = member('1024');
    const drops = member('1025');
    relay.receive(quits, JSON.stringify({ type: 'logout' }));
    // A logout followed by the connection dropping must still yield one leaving tip for 1024.
    relay.disconnect(quits);
    relay.disconnect(drops);
    const leaves = stays
      .messages()
      .filter((m) => (m.payload as { operationType?: number }).operationType === 2);
    assert.deepEqual(
      leaves.map((m) => [
        m.type,
        m.conversationID,
        (m.payload as { operatorID: string }).operatorID,
      ]),
      [
        ['TIMGroupTipElem', `GROUP${GROUP}`, '1024'],
        ['TIMGroupTipElem', `GROUP${GROUP}`, '1025'],
      ],
    );
    assert.equal(elsewhere.messages().length, 1);
  });

  it("tells the group of a student's entering and leaving once, however many connections the student has", () => {
    const stays = member('1001');
    const tips = () =>
      stays
        .messages()
        .filter((m) => m.type === 'TIMGroupTipElem')
        .map((m) => [
          (m.payload as { operatorID: string }).operatorID,
          (m.payload as { operationType: number }).operationType,
        ]);
    const phone = member('1024');
    const tab = member('1024');
    // The second connection still sees its own entering.
    assert.deepEqual(
      tab.messages().map((m) => (m.payload as { operationType?: number }).operationType),
      [1],
    );
    // phone is gone but tab still holds 1024 in the group, so no tip of type 2 is due until tab
    // drops as well.
    relay.receive(phone, JSON.stringify({ type: 'logout' }));
    relay.disconnect(phone);
    assert.deepEqual(tips(), [
      ['1001', 1],
      ['1024', 1],
    ]);
    relay.disconnect(tab);
    assert.deepEqual(tips(), [
      ['1001', 1],
      ['1024', 1],
      ['1024', 2],
    ]);
  });

  it('passes a text to the other members of the group only, with the nick of the sender record', () => {
    // The frame asks for "老师"; the record says 小明.
    const sender = member('1001', GROUP, true);
    // The answer to the profile frame carries the recorded nick, which shows that the one asked
    // for is not taken over.
    assert.deepEqual(
      sender.frames.find((frame) => frame.type === 'profile'),
      { type: 'profile', nick: '小明' },
    );
    const listener = member('1002');
    const elsewhere = member('1003', 'other');
    relay.receive(sender, JSON.stringify({ type: 'text', to: GROUP, text: '你好[微笑]' }));
    const received = listener.messages().filter((m) => m.type === 'TIMTextElem');
    assert.equal(received.length, 1);
    assert.deepEqual(
      [received[0]?.nick, received[0]?.from, received[0]?.payload],
      ['小明', '1001', { text: '你好[微笑]' }],
    );
    assert.equal(sender.messages().filter((m) => m.type === 'TIMTextElem').length, 0);
    assert.equal(sender.frames.at(-1)?.type, 'sent');
    assert.equal(elsewhere.messages().filter((m) => m.type === 'TIMTextElem').length, 0);
  });

  it('refuses a bad signature and closes the connection', () => {
    const peer = new FakePeer();
    relay.connect(peer);
    // This is the form verify accepts for 1002, so the check is that a signature belongs to the
    // user who presents it.
    relay.receive(peer, JSON.stringify({ type: 'login', userID: '1001', userSig: 'sig-1002' }));
    assert.deepEqual(peer.errors(), [ImErrors.badSig.code]);
    assert.equal(peer.closed, 4001);
  });

  // These run on a connected peer that has not logged in; memberRefusals below run on one that is
  // already in the group.
  const refusals: readonly [string, (peer: FakePeer) => void, number][] = [
    [
      'anything before login',
      (peer) => relay.receive(peer, JSON.stringify({ type: 'join', groupID: GROUP })),
      ImErrors.notLoggedIn.code,
    ],
    ['a frame that is not JSON', (peer) => relay.receive(peer, '{oops'), ImErrors.badFrame.code],
  ];
  for (const [name, act, code] of refusals) {
    it(`answers ${name} with error ${code}`, () => {
      const peer = new FakePeer();
      relay.connect(peer);
      act(peer);
      assert.deepEqual(peer.errors(), [code]);
    });
  }

  const memberRefusals: readonly [string, object, number][] = [
    ['an unknown group', { type: 'join', groupID: 'nope' }, ImErrors.noGroup.code],
    [
      'a text to a group not joined',
      { type: 'text', to: 'other', text: 'hi' },
      ImErrors.notMember.code,
    ],
    ['an empty text', { type: 'text', to: GROUP, text: '' }, ImErrors.badText.code],
    [
      'a text of 501 characters',
      { type: 'text', to: GROUP, text: '字'.repeat(501) },
      ImErrors.badText.code,
    ],
    ['a frame of an unknown type', { type: 'kick', userID: '1002' }, ImErrors.badFrame.code],
  ];
  for (const [name, frame, code] of memberRefusals) {
    it(`refuses ${name} from a member`, () => {
      const peer = member('1001');
      const listener = member('1002');
      // The listener already holds its own joining tip, so the count is compared before and after
      // instead of with zero.
      const before = listener.messages().length;
      relay.receive(peer, JSON.stringify(frame));
      assert.deepEqual(peer.errors(), [code]);
      assert.equal(listener.messages().length, before);
    });
  }

  it('tells the room of a student coming and going at the pace of lines, however fast they reconnect', () => {
    const stays = member('1001');
    const tips = () =>
      stays
        .messages()
        .filter((m) => m.from === '1024')
        .map((m) => (m.payload as { operationType: number }).operationType);
    const cycle = () => relay.disconnect(member('1024'));
    // All 50 rounds happen at the same instant, so only the burst of 3 is available. Each told
    // entering takes one and brings its leaving with it, which gives three pairs; a round whose
    // entering was not told stays silent on leaving too.
    for (let i = 0; i < 50; i++) cycle();
    // Each entering told is followed by its leaving; the others are not told.
    assert.deepEqual(tips(), [1, 2, 1, 2, 1, 2]);
    now += 500;
    cycle();
    cycle();
    assert.deepEqual(tips(), [1, 2, 1, 2, 1, 2, 1, 2]);
    // Lines keep their own allowance.
    const again = member('1024');
    // 1024 has spent its tips by now, yet the line arrives: the two allowances are counted apart.
    say(again, 'hi');
    assert.deepEqual(texts(stays), ['hi']);
  });

  it('lets a user send a burst, then refuses lines past the rate until the allowance refills', () => {
    const sender = member('1001');
    const listener = member('1002');
    for (const text of ['1', '2', '3', '4']) say(sender, text);
    assert.deepEqual(texts(listener), ['1', '2', '3']);
    assert.deepEqual(sender.frames.at(-1), { type: 'error', ...ImErrors.tooOften });
    assert.equal(ImErrors.tooOften.msg, '操作过于频繁，请稍后再试');
    now += 500;
    say(sender, '5');
    say(sender, '6');
    assert.deepEqual(texts(listener), ['1', '2', '3', '5']);
  });

  it('keeps the allowance of a user who reconnects', () => {
    const first = member('1001');
    const listener = member('1002');
    for (const text of ['1', '2', '3']) say(first, text);
    // The allowance belongs to the user id and outlives the connection; otherwise reconnecting
    // would give a new burst of 3.
    relay.disconnect(first);
    const again = member('1001');
    say(again, '4');
    assert.deepEqual(texts(listener), ['1', '2', '3']);
    assert.equal(again.errors().at(-1), ImErrors.tooOften.code);
  });

  it('counts the lines of one user across all of that user’s sockets', () => {
    const first = member('1001');
    const second = member('1001');
    const listener = member('1002');
    say(first, 'a');
    say(second, 'b');
    say(first, 'c');
    // a, b and c used up the burst between both sockets, so d is refused even though second has
    // sent only one line before it.
    say(second, 'd');
    assert.deepEqual(texts(listener), ['a', 'b', 'c']);
    assert.equal(second.errors().at(-1), ImErrors.tooOften.code);
  });

  it("refuses a user's socket past the few allowed at once, each line sent to one student's many sockets", () => {
    const sender = member('1002');
    const sockets = [member('1001'), member('1001'), member('1001')];
    // The fourth socket of 1001, one past maxSocketsPerUser. member still sends its join after the
    // refused login, and the single error shows that this later frame gets no answer.
    const extra = member('1001');
    assert.deepEqual(extra.errors(), [ImErrors.tooOften.code]);
    assert.equal(extra.closed, ImErrors.tooOften.code);
    say(sender, 'hi');
    assert.deepEqual(texts(extra), []);
    assert.deepEqual(
      sockets.map((socket) => texts(socket)),
      [['hi'], ['hi'], ['hi']],
    );
    // Once one of them is gone there is room again.
    relay.disconnect(sockets[0]!);
    const next = member('1001');
    assert.deepEqual(next.errors(), []);
    assert.equal(next.closed, undefined);
  });

  it('drops a reader whose unread backlog passed the cap and keeps the others', () => {
    const sender = member('1001');
    const stalled = member('1002');
    const reading = member('1003');
    stalled.backlog = 1001;
    say(sender, 'hi');
    assert.equal(stalled.terminated, true);
    assert.deepEqual(texts(reading), ['hi']);
    // An empty backlog does not bring the peer back: once terminated it is out of the group, and
    // the later line passes it by.
    stalled.backlog = 0;
    now += 1000;
    say(sender, 'again');
    assert.deepEqual(texts(stalled), []);
  });

  it('closes a socket that has not logged in within the time allowed, and not one that has', () => {
    // Has to come before connect, so that the login timer is a mocked one. That timer follows the
    // ticks below and not the now variable of the suite.
    mock.timers.enable({ apis: ['setTimeout'] });
    try {
      const idle = new FakePeer();
      const signedIn = new FakePeer();
      relay.connect(idle);
      relay.connect(signedIn);
      relay.receive(
        signedIn,
        JSON.stringify({ type: 'login', userID: '1001', userSig: 'sig-1001' }),
      );
      // The two ticks pin the limit to 10 000 ms: nothing at 9 999, closed one later.
      mock.timers.tick(9_999);
      assert.equal(idle.closed, undefined);
      mock.timers.tick(1);
      assert.equal(idle.closed, ImErrors.loginTimeout.code);
      assert.deepEqual(idle.errors(), [ImErrors.loginTimeout.code]);
      assert.equal(signedIn.closed, undefined);
    } finally {
      mock.timers.reset();
    }
  });

  it('stops delivering to a member that left', () => {
    const sender = member('1001');
    const listener = member('1002');
    relay.disconnect(listener);
    const before = listener.frames.length;
    relay.receive(sender, JSON.stringify({ type: 'text', to: GROUP, text: 'hi' }));
    assert.equal(listener.frames.length, before);
  });
});

describe('IM signature and the relay over a WebSocket', () => {
  const h = withHarness();

  const usersig = async (token: string, query: string) =>
    h.request({ method: 'GET', url: `/app/live/usersig?${query}`, token });

  it("signs only the student's own id, within 30 days", async () => {
    const token = await h.login();
    // 604800 seconds are 7 days. The limit of 30 days is 2592000 seconds, so 2592001 below is the
    // first value past it, and 0 is refused as well.
    assert.equal((await usersig(token, 'user_id=100001&expire=604800')).statusCode, 200);
    assert.deepEqual((await usersig(token, 'user_id=100002&expire=604800')).json(), {
      code: 403,
      msg: '只能获取自己的用户签名',
    });
    assert.equal((await usersig(token, 'user_id=100001&expire=2592001')).statusCode, 400);
    assert.equal((await usersig(token, 'user_id=100001&expire=0')).statusCode, 400);
  });

  it('logs in with the signature, and not once it has expired', async () => {
    const token = await h.login();
    const sig = body<string>(await usersig(token, 'user_id=100001&expire=60')).data;
    /** The frames answered until the join tip arrives or the relay closes the socket. */
    const frames = async (userSig: string) => {
      const socket = await h.app.injectWS('/im');
      // Listened for before anything is sent, because a refused login makes the relay close the
      // socket itself and the event comes only once.
      const closed = new Promise((resolve) => socket.once('close', resolve));
      const got: ServerFrame[] = [];
      const tipped = new Promise<void>((resolve) =>
        socket.on('message', (data: Buffer) => {
          const frame = JSON.parse(data.toString()) as ServerFrame;
          got.push(frame);
          if (frame.type === 'message') resolve();
        }),
      );
      socket.send(JSON.stringify({ type: 'login', userID: '100001', userSig }));
      socket.send(JSON.stringify({ type: 'join', groupID: GROUP }));
      // Either end is possible: an accepted login leads to the join tip, a refused one to a close.
      // Waiting for the tip alone would hang on the expired signature.
      await Promise.race([tipped, closed]);
      if (socket.readyState === socket.OPEN) socket.close();
      await closed;
      return got.map((frame) => frame.type);
    };
    assert.deepEqual(await frames(sig), ['ready', 'joined', 'message']);
    // Exactly the 60 seconds asked for, so a signature is already invalid at the moment it
    // expires.
    h.clock.advance(60_000);
    assert.deepEqual(await frames(sig), ['error']);
  });
});

describe('relay sockets over time', () => {
  // A short heartbeat lets the test see a silent connection dropped well within its 10 second
  // timeout.
  const h = withHarness({ relay: { heartbeatMs: 100 } });

  const listen = async () => {
    // Port 0 lets the system pick a free one, so the number is read back from the server.
    await h.app.listen({ host: '127.0.0.1', port: Number(process.env['SERVER_TEST_PORT'] ?? 0) });
    return (h.app.server.address() as net.AddressInfo).port;
  };
  const signature = async (token: string, student: typeof FIRST | typeof SECOND) =>
    body<string>(
      await h.request({ method: 'GET', url: `/app/live/usersig?user_id=${student.id}`, token }),
    ).data;

  /** A socket logged in and in the group; one that answers no ping plays a phone gone offline. */
  const connect = async (
    port: number,
    student: typeof FIRST | typeof SECOND,
    userSig: string,
    answersPings = true,
  ) => {
    // With autoPong off the ws client leaves pings unanswered, while the connection itself stays
    // open.
    const socket = new WebSocket(`ws://127.0.0.1:${port}/im`, { autoPong: answersPings });
    const frames: ServerFrame[] = [];
    // Holds the check of the current until. A second until replaces it, so a test must await one
    // before starting the next.
    let seen: () => void = () => undefined;
    socket.on('message', (data: Buffer) => {
      frames.push(JSON.parse(data.toString()) as ServerFrame);
      seen();
    });
    const closed = new Promise<number>((resolve) => socket.once('close', resolve));
    /** Resolves once a frame that passes `test` has arrived. */
    const until = (test: (frame: ServerFrame) => boolean) =>
      new Promise<void>((resolve) => {
        seen = () => {
          if (frames.some(test)) resolve();
        };
        // Checks the frames that have already come; otherwise one that arrived before the call
        // could be waited for until the timeout.
        seen();
      });
    // ws throws on send while the socket is still connecting.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'login', userID: String(student.id), userSig }));
    socket.send(JSON.stringify({ type: 'join', groupID: GROUP }));
    // Returned without waiting for an answer; a test that needs the membership awaits the joined
    // frame through until.
    return { socket, frames, closed, until };
  };
  const leaving = (student: typeof FIRST) => (frame: ServerFrame) =>
    frame.type === 'message' &&
    frame.data.some(
      (m) =>
        m.from === String(student.id) &&
        (m.payload as { operationType?: number }).operationType === 2,
    );

  it(
    'drops a connection that stops answering and tells the group the student left',
    { timeout: 10_000 },
    async () => {
      const port = await listen();
      const reader = await connect(
        port,
        SECOND,
        await signature(await h.login(SECOND.mobile), SECOND),
      );
      const gone = await connect(port, FIRST, await signature(await h.login(), FIRST), false);
      await reader.until(leaving(FIRST));
      await gone.closed;
      // The reader answered every ping and stays.
      assert.equal(reader.socket.readyState, WebSocket.OPEN);
      reader.socket.close();
    },
  );

  it(
    'refuses a signature once the password changed elsewhere, and drops a socket signed in with it',
    { timeout: 10_000 },
    async () => {
      const port = await listen();
      const reader = await connect(
        port,
        SECOND,
        await signature(await h.login(SECOND.mobile), SECOND),
      );
      const sig = await signature(await h.login(), FIRST);
      const open = await connect(port, FIRST, sig);
      // The login has to be complete before the password changes; otherwise the test could pass on
      // a login refused with the old signature and never see an open socket dropped.
      await open.until((frame) => frame.type === 'joined');
      // A second session of the same student, from another fingerprint, makes the change, so it
      // does not come from the session that fetched sig.
      const owner = await h.login(FIRST.mobile, OTHER_FINGERPRINT);
      const changed = await h.request({
        method: 'PUT',
        url: '/app/user/password',
        payload: { oldpwd: PASSWORD, newpwd: 'Abcdefg123', repeat: 'Abcdefg123' },
        token: owner,
      });
      assert.equal(changed.statusCode, 200);
      assert.equal(await open.closed, 4001);
      assert.deepEqual(open.frames.at(-1), { type: 'error', ...ImErrors.badSig });
      await reader.until(leaving(FIRST));
      // The signature that was accepted a moment ago is now refused because of the new password.
      // connect sends a join as well, yet the error is the only frame.
      const again = await connect(port, FIRST, sig);
      assert.equal(await again.closed, 4001);
      assert.deepEqual(again.frames, [{ type: 'error', ...ImErrors.badSig }]);
      reader.socket.close();
    },
  );
});
