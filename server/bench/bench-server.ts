/*
 * Starts the demo backend as a child process, drives it over HTTP and WebSocket on loopback, and
 * prints what each phase measured. Three servers run one after another on one temporary folder and
 * database: the first as configured, the second after half a million sessions were added, the
 * third with a raised chat line limit. Plain requests go through call and multipart ones through
 * upload, over one shared keep-alive agent, while drive supplies the parallel clients for the
 * login and list phases. Results are printed beside their goals, and a missed goal does not change
 * the exit code; an error that escapes a phase ends the run with code 1.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { fuzzCases, type FuzzCase } from './fuzz-cases';

// Loopback only, one port, every phase bounded in count and in time.
const PORT = Number(process.env['BENCH_PORT'] ?? 8710);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const FINGERPRINT = '0123456789abcdef0123456789abcdef';
const PASSWORD = 'Corvane2026';
/**
 * The list phase walks these in order and wraps around. The first entry is also the call timed
 * while logins run, so moving it changes what the login phase reports.
 */
const LIST_PATHS = [
  '/app/banner/list',
  '/app/new/course/get/course?page=1&size=6',
  '/app/live/list?page=1&size=6',
  '/app/book/list?page=1&size=6',
  '/app/courseware/list?page=1&size=6',
];

/**
 * The 256 socket limit lies above the 200 parallel clients plus the one lister of the login phase,
 * so their requests do not queue inside the agent and inflate the measured times.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

interface Reply {
  status: number;
  text: string;
}

/**
 * Resolves for whatever HTTP status arrives and rejects only on a transport error or timeout.
 * Callers that care about the status must check it themselves.
 */
function call(
  method: string,
  url: string,
  options: { token?: string; body?: string; type?: string; timeoutMs?: number } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {};
    if (options.token) headers['user-token'] = options.token;
    // Compared with undefined so that an empty string still goes out as a body, with a content
    // type and length 0. The length is counted in bytes because non-ASCII text takes more bytes
    // than characters.
    if (options.body !== undefined) {
      headers['content-type'] = options.type ?? 'application/json';
      headers['content-length'] = String(Buffer.byteLength(options.body));
    }
    const request = http.request(`${ORIGIN}${url}`, { method, headers, agent }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
      response.on('error', reject);
    });
    // This measures silence on the socket, not the total duration. Destroying the request with an
    // error is what turns the timeout into a rejection; without it the promise would stay pending.
    request.setTimeout(options.timeoutMs ?? 30_000, () => request.destroy(new Error('timeout')));
    request.on('error', reject);
    request.end(options.body);
  });
}

/**
 * Throws on any status but 200, so drive counts a refused login as an error instead of a completed
 * task.
 */
async function login(account = '13800138000'): Promise<string> {
  const reply = await call('POST', '/app/new/account/login', {
    body: JSON.stringify({ Account: account, Password: PASSWORD, fingerprint: FINGERPRINT }),
  });
  if (reply.status !== 200) throw new Error(`login ${reply.status} ${reply.text}`);
  return (JSON.parse(reply.text) as { data: { identity: { token: string } } }).data.identity.token;
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the caller's array in its own order. For 200
 * values and p = 99 the rank is ceil(198) = 198, so index 197 is returned. An empty array gives
 * NaN, which is printed as "NaN ms".
 */
function percentile(values: number[], p: number): number {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Runs `clients` loops of `task` until `count` tasks ran or `seconds` passed. */
async function drive(
  clients: number,
  seconds: number,
  count: number,
  task: () => Promise<void>,
): Promise<{ done: number; elapsed: number; errors: number }> {
  const started = performance.now();
  const deadline = started + seconds * 1000;
  let issued = 0;
  let done = 0;
  let errors = 0;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The check and the increment run without an await between them, so the parallel loops
      // cannot issue more than count tasks. The deadline only stops new tasks: those already
      // running are awaited, and elapsed can exceed the requested seconds.
      while (issued < count && performance.now() < deadline) {
        issued++;
        try {
          await task();
          done++;
        } catch {
          errors++;
        }
      }
    }),
  );
  return { done, elapsed: (performance.now() - started) / 1000, errors };
}

async function loginPhase(label = ''): Promise<void> {
  const token = await login('13900139000');
  const listTimes: number[] = [];
  let stop = false;
  // Runs beside the logins, one request at a time and under another account, to show how long an
  // ordinary read takes while the server is busy with passwords.
  const lister = (async () => {
    while (!stop) {
      const started = performance.now();
      await call('GET', LIST_PATHS[0]!, { token });
      listTimes.push(performance.now() - started);
    }
  })();
  const result = await drive(200, 20, 2000, async () => {
    await login();
  });
  // The flag must be set before the await, or the lister's loop would not end. Its last call still
  // finishes and is counted.
  stop = true;
  await lister;
  console.log(
    `logins${label}: ${result.done} in ${result.elapsed.toFixed(1)} s = ${(result.done / result.elapsed).toFixed(1)}/s` +
      ` (${result.errors} failed), 200 at once; banner list meanwhile: p99 ${ms(percentile(listTimes, 99))}` +
      ` over ${listTimes.length} calls (goal ≤ 200 ms)`,
  );
}

/** Sessions a long run leaves behind: many students, each signed in on a few devices. */
const STORED_SESSIONS = 500_000;

/** Fills the stopped server's database with unexpired sessions of other students. */
function storeSessions(file: string): void {
  const db = new Database(file);
  // Each row gets a random 64-digit hex hash, so the table grows without any client holding a
  // matching token. The expiry lies 86,400,000 ms, one day, ahead.
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, fingerprint, expires_at, created_at) VALUES (?, 100003, ?, ?, ?)',
  );
  const now = Date.now();
  // One transaction around the whole loop gives a single commit; without it SQLite would commit
  // 500,000 times.
  db.transaction(() => {
    for (let i = 0; i < STORED_SESSIONS; i++) {
      insert.run(crypto.randomBytes(32).toString('hex'), FINGERPRINT, now + 86_400_000, now);
    }
  })();
  db.close();
}

async function listPhase(): Promise<void> {
  const token = await login();
  const times: number[] = [];
  let bad = 0;
  let next = 0;
  // The shared counter spreads requests evenly over the five paths. A reply other than 200
  // resolves normally and is therefore counted here, while drive counts the rejections; the report
  // adds both. Rejected calls leave no entry in the times.
  const result = await drive(200, 10, 200_000, async () => {
    const url = LIST_PATHS[next++ % LIST_PATHS.length]!;
    const started = performance.now();
    const reply = await call('GET', url, { token });
    times.push(performance.now() - started);
    if (reply.status !== 200) bad++;
  });
  console.log(
    `lists: ${(result.done / result.elapsed).toFixed(0)} req/s, p99 ${ms(percentile(times, 99))},` +
      ` ${bad + result.errors} errors, 200 clients for ${result.elapsed.toFixed(1)} s`,
  );
}

/**
 * Reads the resident memory from /proc, so this works on Linux only. The kernel reports kB: 204800
 * becomes 200 MB. A missing VmRSS line gives NaN, and a process that is gone makes the read throw.
 */
function rssOf(child: ChildProcess): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  return kb / 1024;
}

function openSocket(): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${PORT}/im`);
    socket.once('open', () => resolve(socket));
    // This listener stays on after opening. The first later error then hits an already settled
    // promise instead of being thrown as an unhandled error event.
    socket.once('error', reject);
  });
}

/** Sends a frame and waits for the first reply frame of one of the given types. */
function exchange(socket: WebSocket, frame: object, types: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData) => {
      const reply = JSON.parse(data.toString()) as { type: string; msg?: string };
      // Frames of other types, such as chat lines from the room, are passed over and the wait goes
      // on. Both outcomes remove the listener, so a later exchange on the same socket starts
      // clean.
      if (types.includes(reply.type)) {
        socket.off('message', onMessage);
        resolve();
      } else if (reply.type === 'error') {
        socket.off('message', onMessage);
        reject(new Error(reply.msg));
      }
    };
    socket.on('message', onMessage);
    socket.send(JSON.stringify(frame));
  });
}

/**
 * Each step needs the one before: the session token fetches the chat signature, the signature logs
 * the socket in, and the room is joined once the server has answered ready. Callers must pass an
 * account and user ID that belong together.
 */
async function chatMember(account: string, userID: string, groupID: string): Promise<WebSocket> {
  const token = await login(account);
  const sig = await call('GET', `/app/live/usersig?user_id=${userID}`, { token });
  const userSig = (JSON.parse(sig.text) as { data: string }).data;
  const socket = await openSocket();
  await exchange(socket, { type: 'login', userID, userSig }, ['ready']);
  await exchange(socket, { type: 'join', groupID }, ['joined']);
  return socket;
}

async function chatPhase(child: ChildProcess, label: string): Promise<void> {
  const token = await login();
  const live = await call('GET', '/app/live/1/detail', { token });
  const groupID = (JSON.parse(live.text) as { data: { live_group: string } }).data.live_group;
  const readers: WebSocket[] = [];
  // The ten readers are separate sockets of one account, while the sender uses another.
  for (let i = 0; i < 10; i++) readers.push(await chatMember('13900139000', '100002', groupID));
  const sender = await chatMember('13800138000', '100001', groupID);
  // The readers stop reading: the kernel buffers fill, then the server's.
  for (const reader of readers) reader.pause();
  // Gives the joins half a second to settle before the baseline is taken, since the report is the
  // difference between two memory readings.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = rssOf(child);
  const lines = 20_000;
  // Counts relayed and refused lines together, so the phase can finish even when the server turns
  // lines away. The refused figure in the report is answered minus sent.
  let answered = 0;
  let sent = 0;
  const finished = new Promise<void>((resolve) => {
    sender.on('message', (data: WebSocket.RawData) => {
      const reply = JSON.parse(data.toString()) as { type: string };
      if (reply.type !== 'sent' && reply.type !== 'error') return;
      answered++;
      if (reply.type === 'sent') sent++;
      if (answered === lines) resolve();
    });
  });
  const started = performance.now();
  const text = '这是一条用来压测聊天转发的消息，'.repeat(6);
  // Lines go out without waiting for answers, to build up pressure. Each text is 16 characters
  // repeated 6 times: 96 characters, or 288 bytes in UTF-8.
  for (let i = 0; i < lines; i++) sender.send(JSON.stringify({ type: 'text', to: groupID, text }));
  const closedEarly = new Promise<void>((resolve) => sender.once('close', () => resolve()));
  // Ends on whichever comes first: an answer to every line, the sender's connection closing, or 30
  // seconds. In the last two cases fewer than 20,000 lines may have been answered.
  await Promise.race([
    finished,
    closedEarly,
    new Promise((resolve) => setTimeout(resolve, 30_000)),
  ]);
  const elapsed = (performance.now() - started) / 1000;
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = rssOf(child);
  // A reader the server dropped learns it only once it reads again.
  const closes = readers.map(
    (reader) =>
      new Promise<boolean>((resolve) => {
        // A reader that is already closed counts as dropped at once. The others get three seconds
        // to report a close, and one still silent after that counts as open.
        if (reader.readyState !== WebSocket.OPEN) return resolve(true);
        reader.once('close', () => resolve(true));
        setTimeout(() => resolve(false), 3000);
      }),
  );
  // Resuming comes after the close listeners are attached, so no close can slip by unheard.
  for (const reader of readers) reader.resume();
  const open = (await Promise.all(closes)).filter((closed) => !closed).length;
  console.log(
    `chat (${label}): ${lines} lines in ${elapsed.toFixed(2)} s, ${sent} relayed, ${answered - sent} refused;` +
      ` server memory ${before.toFixed(0)} MB -> ${after.toFixed(0)} MB (+${(after - before).toFixed(0)} MB, goal ≤ +30 MB);` +
      ` ${10 - open} of 10 paused readers dropped`,
  );
  for (const socket of [...readers, sender]) socket.terminate();
}

/** One student opens 1,000 chat sockets into a room and reads none; another student talks there. */
async function socketsPhase(child: ChildProcess): Promise<void> {
  const token = await login();
  const live = await call('GET', '/app/live/1/detail', { token });
  const groupID = (JSON.parse(live.text) as { data: { live_group: string } }).data.live_group;
  const sig = await call('GET', '/app/live/usersig?user_id=100001', { token });
  const userSig = (JSON.parse(sig.text) as { data: string }).data;
  const sockets: WebSocket[] = [];
  let admitted = 0;
  // Opens the sockets in ten batches of 100, which limits how many handshakes are under way at
  // once. All of them reuse the one signature fetched above.
  for (let i = 0; i < 1000; i += 100) {
    await Promise.all(
      Array.from({ length: 100 }, async () => {
        const socket = await openSocket();
        // Stored before the login exchange, so refused sockets are also terminated at the end. A
        // socket counts as admitted only after both ready and joined.
        sockets.push(socket);
        try {
          await exchange(socket, { type: 'login', userID: '100001', userSig }, ['ready']);
          await exchange(socket, { type: 'join', groupID }, ['joined']);
          admitted++;
        } catch {
          // Refused: the socket is closed by the server.
        }
      }),
    );
  }
  // Pausing has to wait until the joins are over, because a paused socket would not deliver the
  // ready and joined replies.
  for (const socket of sockets) socket.pause();
  const sender = await chatMember('13900139000', '100002', groupID);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = rssOf(child);
  const lines = 2000;
  let answered = 0;
  const finished = new Promise<void>((resolve) => {
    sender.on('message', (data: WebSocket.RawData) => {
      const reply = JSON.parse(data.toString()) as { type: string };
      if ((reply.type === 'sent' || reply.type === 'error') && ++answered === lines) resolve();
    });
  });
  const text = '这是一条用来压测聊天转发的消息，'.repeat(30).slice(0, 500);
  for (let i = 0; i < lines; i++) sender.send(JSON.stringify({ type: 'text', to: groupID, text }));
  await Promise.race([finished, new Promise((resolve) => setTimeout(resolve, 30_000))]);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = rssOf(child);
  console.log(
    `chat sockets: ${admitted} of 1000 sockets of one student let in, none reading; ${lines} lines of 500 characters` +
      ` to the room: server memory ${before.toFixed(0)} MB -> ${after.toFixed(0)} MB (+${(after - before).toFixed(0)} MB)`,
  );
  for (const socket of [...sockets, sender]) socket.terminate();
}

/** One student sends 50 pictures of 5 MB at once, three times over; none decodes, so none counts. */
async function uploadPhase(child: ChildProcess): Promise<void> {
  const token = await login();
  const boundary = 'benchboundary';
  // The 512 bytes held back leave room for the boundary lines and part headers, so the complete
  // body stays below 5 MiB.
  const junk = Buffer.alloc(5 * 1024 * 1024 - 512, 7);
  // These are the opening bytes of a JPEG. The data looks like one at its start, but the filler
  // behind them is no picture.
  junk.set([0xff, 0xd8, 0xff]);
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    junk,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  const before = rssOf(child);
  let peak = before;
  // Samples every 20 ms, because the peak falls while uploads are in flight; a shorter spike can
  // be missed. The timer must be cleared before the server stops, or it would go on reading a
  // process that is gone.
  const sampler = setInterval(() => (peak = Math.max(peak, rssOf(child))), 20);
  const statuses = new Map<number, number>();
  const started = performance.now();
  for (let round = 0; round < 3; round++) {
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        // A transport failure is recorded as status 0, so the tally still adds up to 150 requests
        // and one failure does not abort the round.
        const reply = await upload(token, boundary, body).catch(() => ({ status: 0 }));
        statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
      }),
    );
  }
  clearInterval(sampler);
  const seen = [...statuses].map(([status, n]) => `${n} × ${status}`).join(', ');
  console.log(
    `uploads: 3 × 50 pictures of 5 MB at once from one student in ${((performance.now() - started) / 1000).toFixed(1)} s` +
      ` (${seen}); server memory ${before.toFixed(0)} MB, peak ${peak.toFixed(0)} MB (+${(peak - before).toFixed(0)} MB)`,
  );
}

/**
 * Sends the buffer as it is, where call takes its body as text.
 */
function upload(token: string, boundary: string, body: Buffer): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${ORIGIN}/app/upload`,
      {
        method: 'POST',
        agent,
        headers: {
          'user-token': token,
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': String(body.length),
        },
      },
      (response) => {
        // The reply body is discarded, but it has to be consumed: otherwise the end event would
        // not come and the promise would stay pending.
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0, text: '' }));
      },
    );
    request.setTimeout(60_000, () => request.destroy(new Error('timeout')));
    request.on('error', reject);
    request.end(body);
  });
}

async function fuzzPhase(): Promise<void> {
  const token = await login();
  const cases = fuzzCases();
  const failures = new Map<string, number>();
  let count = 0;
  let errors = 0;
  // The 16 workers empty this copy, leaving cases whole for the route count below. Taking an item
  // involves no await, so no case is handed out twice.
  const queue = [...cases];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: 16 }, async () => {
      for (let item = queue.shift(); item; item = queue.shift()) {
        for (const withToken of [false, true]) {
          count++;
          try {
            const reply = await fuzzOne(item, withToken ? token : undefined);
            // A 4xx is an acceptable answer to bad input, so just 5xx replies are recorded. The
            // same case failing with and without a token gives one key with count 2.
            if (reply.status >= 500) {
              const key = `${reply.status} ${item.method} ${item.route} (${item.label})`;
              failures.set(key, (failures.get(key) ?? 0) + 1);
            }
          } catch {
            errors++;
          }
        }
      }
    }),
  );
  const fives = [...failures.values()].reduce((sum, n) => sum + n, 0);
  const routes = new Set(cases.map((item) => `${item.method} ${item.route}`)).size;
  console.log(
    `fuzz: ${count} requests over ${routes} routes in ${((performance.now() - started) / 1000).toFixed(1)} s:` +
      ` ${fives} × 5xx (goal 0), ${errors} without reply`,
  );
  for (const [key, n] of failures) console.log(`  ${n} × ${key}`);
}

function fuzzOne(item: FuzzCase, token: string | undefined): Promise<Reply> {
  return call(item.method, item.url, {
    token,
    body: item.body,
    type: item.type,
    timeoutMs: 10_000,
  });
}

async function waitForServer(child: ChildProcess): Promise<void> {
  // Any HTTP reply counts as ready, whatever its status. Each failed attempt is followed by a 200
  // ms pause, and a child that has exited ends the wait early instead of using up the 60 seconds.
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the demo backend stopped');
    try {
      await call('GET', '/app/banner/list', { timeoutMs: 1000 });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error('the demo backend did not start');
}

/** Starts the demo backend on its own database and media folder; answers how to stop it. */
async function startServer(root: string, env: Record<string, string> = {}) {
  // The script path is relative, so the bench must be started from the folder that contains
  // server. The extra env is spread last and overrides the defaults above it.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      DB_PATH: path.join(root, 'bench.sqlite'),
      MEDIA_DIR: path.join(root, 'media'),
      DEMO_TEST: '',
      NODE_ENV: 'development',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const stop = async () => {
    // An exited child sends no second exit event, so waiting for one would hang. Otherwise the
    // wait for exit ensures the port and database file are released before the next server starts.
    if (child.exitCode !== null) return;
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  };
  try {
    // The caller has no handle yet if startup fails, so the child is stopped here before the error
    // is passed on.
    await waitForServer(child);
  } catch (error) {
    await stop();
    throw error;
  }
  return { child, stop };
}

async function main(): Promise<void> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lorimek-bench-'));
  try {
    const server = await startServer(root);
    try {
      console.log(`demo backend on ${ORIGIN} (pid ${server.child.pid}, ${os.cpus().length} CPUs)`);
      await loginPhase();
      await listPhase();
      await chatPhase(server.child, 'as configured');
      await fuzzPhase();
      await uploadPhase(server.child);
    } finally {
      await server.stop();
    }
    // Must run between two servers: the first one created the sessions table, and the inserts
    // expect the database to themselves. The rows remain for the third server too.
    storeSessions(path.join(root, 'bench.sqlite'));
    const stored = await startServer(root);
    try {
      await loginPhase(` beside ${STORED_SESSIONS.toLocaleString('en')} stored sessions`);
    } finally {
      await stored.stop();
    }
    // Without the line limit every line reaches the readers: only the send-buffer cap holds memory.
    const unlimited = await startServer(root, { RATE_LIMITS: 'chatLines=1000000/1' });
    try {
      await chatPhase(unlimited.child, 'line limit lifted');
      await socketsPhase(unlimited.child);
    } finally {
      await unlimited.stop();
    }
  } finally {
    agent.destroy();
    fs.rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
