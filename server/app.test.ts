/*
 * Tests the protections that apply around the routes: time limits, allowed origins and the header
 * against type guessing. The first two tests talk to a listening server over raw sockets, because
 * the connection timers they check need a real connection. The others send their requests or open
 * their chat socket through the harness, without a port. The time limits are cut to fractions of a
 * second so that they run out during a test.
 */
import net from 'node:net';
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { ServerFrame } from './im-relay';
import { withHarness } from './testing/harness';

describe('HTTP server guards', () => {
  // Idle well before the request time, so that a silent connection is closed, not answered 408.
  const h = withHarness({ timeouts: { requestMs: 300, idleMs: 150, chatLoginMs: 100 } });

  /** Listens on loopback; SERVER_TEST_PORT picks the port, else the system does. */
  const listen = async (): Promise<number> => {
    await h.app.listen({ host: '127.0.0.1', port: Number(process.env['SERVER_TEST_PORT'] ?? 0) });
    // The address is known only once listening has begun, so this must come after the awaited
    // listen.
    return (h.app.server.address() as net.AddressInfo).port;
  };

  /** Opens a raw connection and answers what the server wrote before it closed it. */
  const connection = (port: number, act: (socket: net.Socket) => void) =>
    new Promise<string>((resolve) => {
      const socket = net.connect(port, '127.0.0.1', () => act(socket));
      let received = '';
      socket.on('data', (chunk) => (received += chunk.toString()));
      // Without a listener, a connection reset would be thrown as an uncaught error. The close
      // event still follows and settles the promise.
      socket.on('error', () => undefined);
      // Settles on close alone, so a server that keeps the connection open shows up as the test's
      // own 10 s timeout.
      socket.on('close', () => resolve(received));
    });

  it('closes a connection that sends nothing', { timeout: 10_000 }, async () => {
    const port = await listen();
    assert.equal(await connection(port, () => undefined), '');
  });

  it(
    'answers 408 to a body that trickles in past the request time',
    { timeout: 10_000 },
    async () => {
      const port = await listen();
      let timer: ReturnType<typeof setInterval> | undefined;
      const received = await connection(port, (socket) => {
        // Announces 1000 bytes but sends one. At one more every 50 ms the body would take about 50
        // s, far beyond the 300 ms allowed.
        socket.write(
          'POST /app/new/account/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
        );
        // A byte now and then keeps the connection from going idle; only the request time ends it.
        timer = setInterval(() => socket.write(' '), 50);
      });
      // The interval runs until the server has closed the connection; left running, it would keep
      // the process alive.
      clearInterval(timer);
      assert.match(received, /^HTTP\/1\.1 408/);
    },
  );

  it('closes a chat socket that does not log in in time', { timeout: 10_000 }, async () => {
    const socket = await h.app.injectWS('/im');
    const frames: ServerFrame[] = [];
    socket.on('message', (data: Buffer) => frames.push(JSON.parse(data.toString()) as ServerFrame));
    // The close event passes the code as its first argument, which becomes the promise's value.
    const code = await new Promise<number>((resolve) => socket.once('close', resolve));
    assert.equal(code, 4008);
    assert.deepEqual(frames, [{ type: 'error', code: 4008, msg: '登录超时' }]);
  });

  const origins: readonly [string, boolean][] = [
    ['http://127.0.0.1:8100', true],
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://localhost.example', false],
    ['http://evil.example', false],
  ];
  for (const [origin, allowed] of origins) {
    it(`${allowed ? 'allows' : 'refuses'} the origin ${origin}`, async () => {
      const reply = await h.request({
        method: 'OPTIONS',
        url: '/app/user/info',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'user-token',
        },
      });
      assert.equal(reply.headers['access-control-allow-origin'], allowed ? origin : undefined);
      // A path the router refuses is still answered so that the app can read why.
      const refused = await h.request({
        method: 'GET',
        url: '/app/book/%E0%A4%A',
        headers: { origin },
      });
      assert.equal(refused.statusCode, 400);
      // The broken percent escape is refused before hooks run, so the cors plugin never sees it;
      // refuseAddress sets this header itself.
      assert.equal(refused.headers['access-control-allow-origin'], allowed ? origin : undefined);
    });
  }

  it('tells browsers not to guess the type of any reply', async () => {
    // The last address again gets its header from refuseAddress, while ordinary replies get theirs
    // from the onSend hook.
    for (const url of ['/app/banner/list', '/nowhere', '/help/index.html', '/app/book/%E0%A4%A']) {
      const reply = await h.request({ method: 'GET', url });
      assert.equal(reply.headers['x-content-type-options'], 'nosniff', url);
    }
  });
});
