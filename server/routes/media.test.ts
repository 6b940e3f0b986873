/*
 * Tests playback signatures, the lesson video they open, and the generated live stream, by sending
 * requests to an application from the harness. The first suite asks the signature route for a
 * string and presents it to the media routes, changing the lesson, the text or the clock to see
 * when it is refused. The second picks classes from the database by the harness clock and follows
 * a playlist to its segments.
 */
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { body, withHarness } from '../testing/harness';
import { Refusals } from '../refusals';
import { PREVIEW_SECONDS, parseExpTime } from './tencent-video';

const FILE = '5285890700000000101';
const OTHER_FILE = '5285890700000000102';
const EXP = '2030/6/1 20:00:00';

describe('playback signatures and the local media endpoint', () => {
  const h = withHarness();
  let token: string;
  beforeEach(async () => {
    token = await h.login();
  });

  // Returns the whole reply, so that refusals can be checked as well as successes.
  const sign = (query: Record<string, string>) =>
    h.request({
      method: 'GET',
      url: `/app/tencent/video/get/signature?${new URLSearchParams(query)}`,
      token,
    });
  // Takes the bare signature out of a reply that is expected to succeed; by default it is for FILE
  // with exper 0.
  const psign = async (fileId = FILE, exper = '0') =>
    body<string>(await sign({ fileId, expTime: EXP, exper })).data;
  // Sends no session token: the signature in the query is what has to open the media.
  const media = (fileId: string, signature: string) =>
    h.request({
      method: 'GET',
      url: `/media/vod/${fileId}?psign=${encodeURIComponent(signature)}`,
    });

  it('answers a signature that opens the lesson, with a playable source', async () => {
    const signature = await psign(FILE, '300');
    const reply = await media(FILE, signature);
    assert.equal(reply.statusCode, 200);
    const info = reply.json() as {
      fileId: string;
      name: string;
      cover: string;
      duration: number;
      src: string;
      exper: number;
      data: { src: string };
    };
    assert.equal(info.fileId, FILE);
    // A lesson of a free course plays in full, whatever preview the client asked for.
    assert.equal(info.exper, 0);
    // The same fields stand at the top of the reply and under data, and the two must agree.
    assert.equal(info.data.src, info.src);
    assert.match(info.cover, /^http:\/\/127\.0\.0\.1:8101\/upload\/lesson\//);
    // src is an absolute address, so the public base is cut off to get a path the harness can
    // request. The first twelve bytes are enough to recognise the file.
    const video = await h.request({
      method: 'GET',
      url: info.src.replace(h.settings.publicBase, ''),
      headers: { range: 'bytes=0-11' },
    });
    assert.equal(video.statusCode, 206);
    // An MP4 box starts with four bytes of length followed by four of type, so bytes 4 to 7 name
    // the first box.
    assert.equal(video.rawPayload.subarray(4, 8).toString(), 'ftyp');
    // Content-Range ends in a slash and the full length, as in bytes 0-11/5000, which would give
    // 5000 here.
    const size = Number(/\/(\d+)$/.exec(String(video.headers['content-range']))?.[1]);
    // A range past the end tells the player how long the file is, so that it can ask again.
    for (const range of [`bytes=${size}-`, 'bytes=-0', 'bytes=9-1']) {
      // The three ranges begin just after the last byte, ask for a suffix of no bytes, and end
      // before they start; none can be satisfied.
      const refused = await h.request({
        method: 'GET',
        url: info.src.replace(h.settings.publicBase, ''),
        headers: { range },
      });
      assert.equal(refused.statusCode, 416, range);
      assert.equal(refused.headers['content-range'], `bytes */${size}`, range);
    }
  });

  // The first student owns course 3, has course 14 only in refund and never bought course 2.
  const previews: readonly [string, string, string, number][] = [
    ['a free course', '5285890700000000101', '300', 0],
    ['a bought course', '5285890700000000301', '0', 0],
    ['a bought course, a preview asked', '5285890700000000301', '5', 0],
    ['a paid course not bought', '5285890700000000201', '0', PREVIEW_SECONDS],
    [
      'a paid course not bought, a long preview asked',
      '5285890700000000201',
      '86400',
      PREVIEW_SECONDS,
    ],
    ['a paid course not bought, a shorter preview asked', '5285890700000000201', '3', 3],
    ['a paid course whose order is in refund', '5285890700000001401', '0', PREVIEW_SECONDS],
  ];
  // Each row holds a label, a lesson, the exper asked for and the exper expected. A request can
  // shorten the preview of an unbought lesson but not lengthen it: 3 stays 3, while 86400 and 0
  // both give PREVIEW_SECONDS.
  for (const [name, fileId, exper, expected] of previews) {
    it(`signs a preview of ${expected} s (0: in full) for a lesson of ${name}`, async () => {
      const info = (await media(fileId, await psign(fileId, exper))).json() as { exper: number };
      assert.equal(info.exper, expected);
    });
  }

  it('keeps the signing key out of the signature', async () => {
    const signature = await psign();
    const key =
      h.db
        .prepare<[], { value: string }>("SELECT value FROM settings WHERE key = 'key:VOD_SIGN_KEY'")
        .get()?.value ?? '';
    // Shows that the key was really read from the settings, so the search below looks for an
    // actual value in the decoded payload.
    assert.ok(key.length >= 32);
    assert.ok(
      !Buffer.from(signature.split('.')[0] ?? '', 'base64url')
        .toString()
        .includes(key),
    );
  });

  // Each case turns a valid signature into a file id and signature that do not belong together.
  // The changed payload is decoded, edited and encoded again but keeps its old mac. The changed
  // mac gets a new ending, BB if it already ended in AA, so it is sure to differ.
  const forbidden: readonly [string, (signature: string) => [string, string]][] = [
    ['no signature', () => [FILE, '']],
    ['a signature for another lesson', (s) => [OTHER_FILE, s]],
    [
      'a changed payload',
      (s) => [
        FILE,
        `${Buffer.from(
          Buffer.from(s.split('.')[0] ?? '', 'base64url')
            .toString()
            .replace('"exper":0', '"exper":9'),
        ).toString('base64url')}.${s.split('.')[1]}`,
      ],
    ],
    ['a changed mac', (s) => [FILE, `${s.slice(0, -2)}${s.endsWith('AA') ? 'BB' : 'AA'}`]],
    ['garbage', () => [FILE, 'abc.def']],
  ];
  for (const [name, build] of forbidden) {
    it(`answers 403 for ${name}`, async () => {
      const [fileId, signature] = build(await psign());
      const reply = await media(fileId, signature);
      assert.equal(reply.statusCode, 403);
      assert.deepEqual(reply.json(), { code: 403, msg: '播放签名无效或已过期' });
      // The video address must refuse the same signature by itself, since a player can request it
      // without asking for the lesson details first.
      const video = await h.request({
        method: 'GET',
        url: `/media/vod/${fileId}/video.mp4?psign=${encodeURIComponent(signature)}`,
      });
      assert.equal(video.statusCode, 403);
    });
  }

  // Here expTime is given as whole seconds, sixty after the harness clock. Rounding down means
  // that advancing by 60,000 ms reaches the expiry or passes it by less than a second, and by then
  // the signature must no longer work.
  it('answers 403 once the signature has expired', async () => {
    const reply = await sign({
      fileId: FILE,
      expTime: String(Math.floor(h.clock.now / 1000) + 60),
    });
    const signature = body<string>(reply).data;
    assert.equal((await media(FILE, signature)).statusCode, 200);
    h.clock.advance(60_000);
    assert.equal((await media(FILE, signature)).statusCode, 403);
  });

  // Each row holds a label, the query, the status and the message. The date 2030/2/31 needs its
  // own case because a JavaScript Date would quietly roll it over to 3 March.
  const badRequests: readonly [string, Record<string, string>, number, string][] = [
    ['an unknown lesson', { fileId: '999', expTime: EXP }, 404, '视频不存在'],
    [
      'an unreadable expTime',
      { fileId: FILE, expTime: 'tomorrow' },
      400,
      Refusals.expTimeInvalid.msg,
    ],
    [
      'a calendar date that does not exist',
      { fileId: FILE, expTime: '2030/2/31 20:00:00' },
      400,
      Refusals.expTimeInvalid.msg,
    ],
    [
      'an expTime in the past',
      { fileId: FILE, expTime: '2020/6/1 20:00:00' },
      400,
      Refusals.expTimeInvalid.msg,
    ],
    ['a negative exper', { fileId: FILE, expTime: EXP, exper: '-1' }, 400, '试看时长不能小于0'],
    ['no fileId', { expTime: EXP }, 400, '视频ID不能为空'],
  ];
  for (const [name, query, status, msg] of badRequests) {
    it(`refuses a signature for ${name}`, async () => {
      const reply = await sign(query);
      assert.equal(reply.statusCode, status);
      assert.equal(body(reply).msg, msg);
    });
  }

  it('reads expTime in the forms the client and tools send', () => {
    // Months count from 0 in the Date constructor, so 5 is June. The expected value is built in
    // local time, which is how the parser must read a date without a zone.
    assert.equal(parseExpTime('2030/6/1 20:00:00'), new Date(2030, 5, 1, 20, 0, 0).getTime());
    assert.equal(parseExpTime('2030-06-01 20:00'), new Date(2030, 5, 1, 20, 0, 0).getTime());
    // A bare number is taken as seconds: 1906574400 becomes 1906574400000 ms.
    assert.equal(parseExpTime('1906574400'), 1906574400000);
    assert.equal(parseExpTime('2030/13/1'), undefined);
  });
});

describe('live stream stand-in', () => {
  const h = withHarness();

  // The start is inclusive and the end exclusive, so a class ending exactly now is found by
  // endedLive and not here.
  const runningLive = () =>
    h.db
      .prepare<[number, number], { id: number }>(
        'SELECT id FROM lives WHERE start_at <= ? AND end_at > ? ORDER BY id',
      )
      .get(h.clock.now, h.clock.now)?.id;
  const endedLive = () =>
    h.db
      .prepare<[number], { id: number }>('SELECT id FROM lives WHERE end_at <= ? ORDER BY id')
      .get(h.clock.now)?.id;

  it('serves a sliding HLS playlist with an init segment and segments for a running class', async () => {
    const id = runningLive();
    assert.ok(id);
    const playlist = await h.request({ method: 'GET', url: `/media/live/${id}/index.m3u8` });
    assert.equal(playlist.statusCode, 200);
    assert.match(String(playlist.headers['content-type']), /mpegurl/);
    const segments = playlist.body.split('\n').filter((line) => line.startsWith('seg/'));
    assert.equal(segments.length, 3);
    assert.match(playlist.body, /#EXT-X-MAP:URI="init.mp4"/);
    // Without an end marker a player keeps reloading the playlist, which a live stream needs.
    assert.doesNotMatch(playlist.body, /ENDLIST/);
    const init = await h.request({ method: 'GET', url: `/media/live/${id}/init.mp4` });
    assert.equal(init.rawPayload.subarray(4, 8).toString(), 'ftyp');
    // Index 2 is the last of the three listed segments, the one nearest the live edge.
    const segment = await h.request({ method: 'GET', url: `/media/live/${id}/${segments[2]}` });
    assert.equal(segment.statusCode, 200);
    assert.equal(segment.rawPayload.subarray(4, 8).toString(), 'moof');
    // Two seconds must be enough to move the window on, so the next playlist lists other segments.
    h.clock.advance(2000);
    const next = await h.request({ method: 'GET', url: `/media/live/${id}/index.m3u8` });
    assert.notEqual(next.body, playlist.body);
    // Segment numbers follow the clock, so number 1 lies far behind the window and is refused.
    assert.equal(
      (await h.request({ method: 'GET', url: `/media/live/${id}/seg/1.m4s` })).statusCode,
      404,
    );
  });

  it('has no stream for a class that has ended, nor an FLV one', async () => {
    const ended = endedLive();
    const running = runningLive();
    assert.ok(ended && running);
    assert.deepEqual(
      (await h.request({ method: 'GET', url: `/media/live/${ended}/index.m3u8` })).json(),
      { code: 404, msg: '直播未开始或已结束' },
    );
    assert.equal(
      (await h.request({ method: 'GET', url: `/media/live/${running}/stream.flv` })).statusCode,
      404,
    );
  });
});
