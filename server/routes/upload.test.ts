/*
 * Sends real multipart requests to `/app/upload` and checks the reply together with what is left
 * behind: files in the media folder and rows in `uploads`. The pictures are generated by `jpeg`,
 * so size, dimensions and metadata are under the control of each test. The first group covers
 * content checks and the session; the second runs with a limit of two uploads a day and covers
 * dimensions, counting, simultaneous uploads and broken multipart bodies.
 */
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import sharp from 'sharp';
import { SECOND, body, withHarness } from '../testing/harness';
import { multipart, type FilePart } from '../testing/multipart';
import { AVATAR_SIDE, MAX_SIDE, UPLOAD_LIMIT } from './upload';
import { Refusals } from '../refusals';

/**
 * Draws a plain picture and plants a known text in its EXIF data, so a test can search the stored
 * bytes for that text.
 */
async function jpeg(width = 64, height = 64): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#c0392b' } })
    .withMetadata({ exif: { IFD0: { Copyright: 'secret-camera-owner' } } })
    .jpeg()
    .toBuffer();
}

/** A valid JPEG padded after its end marker to an exact size. */
async function jpegOfSize(size: number): Promise<Buffer> {
  // The requested size must not be below that of the base picture, since `Buffer.alloc` throws on
  // a negative length.
  const base = await jpeg();
  return Buffer.concat([base, Buffer.alloc(size - base.length)]);
}

describe('picture upload', () => {
  const h = withHarness();
  let token: string;
  beforeEach(async () => {
    token = await h.login();
  });

  const folder = () => path.join(h.settings.mediaDir, 'upload', 'avatar');
  // The folder is created when the first picture is stored, so a missing folder counts as no
  // files.
  const stored = () => (fs.existsSync(folder()) ? fs.readdirSync(folder()) : []);
  // The default `token` is read at each call and so is the current one. Passing null sends no
  // session; undefined would bring the default back.
  const upload = (parts: readonly FilePart[], as: string | null = token) =>
    h.request({ method: 'POST', url: '/app/upload', token: as ?? undefined, ...multipart(parts) });

  it('stores a JPEG under a name of its own, without EXIF, and serves it', async () => {
    // The file name tries to climb out of the folder; nothing of it may show up in the served path
    // or on disk.
    const reply = await upload([
      { name: 'file', filename: '../../../etc/passwd.jpg', type: 'image/jpeg', data: await jpeg() },
    ]);
    assert.equal(reply.statusCode, 200);
    const served = body<string>(reply).data;
    // Sixteen random bytes written as hex give the 32 characters expected here.
    assert.match(served, /^\/upload\/avatar\/[0-9a-f]{32}\.jpg$/);
    assert.deepEqual(stored(), [path.basename(served)]);
    // The served path starts with a slash, but `path.join` still places it below the media folder.
    const file = fs.readFileSync(path.join(h.settings.mediaDir, served));
    assert.ok(!file.includes('secret-camera-owner'));
    const fetched = await h.request({ method: 'GET', url: served });
    assert.equal(fetched.statusCode, 200);
    assert.equal(fetched.headers['content-type'], 'image/jpeg');
    assert.equal(fetched.headers['x-content-type-options'], 'nosniff');
    // Key 2 sets the avatar. It accepts the path just returned, so the upload was also recorded
    // for this student.
    assert.equal(
      (
        await h.request({
          method: 'PUT',
          url: '/app/user/update/info',
          payload: { key: 2, value: served },
          token,
        })
      ).statusCode,
      200,
    );
  });

  it('accepts exactly 5 MB and refuses one byte more', async () => {
    // The limit is 5 × 1024 × 1024 = 5242880 bytes. The zero padding after the picture must not
    // stop it from decoding.
    assert.equal(
      (
        await upload([
          {
            name: 'file',
            filename: 'a.jpg',
            type: 'image/jpeg',
            data: await jpegOfSize(UPLOAD_LIMIT),
          },
        ])
      ).statusCode,
      200,
    );
    const reply = await upload([
      {
        name: 'file',
        filename: 'b.jpg',
        type: 'image/jpeg',
        data: await jpegOfSize(UPLOAD_LIMIT + 1),
      },
    ]);
    assert.equal(reply.statusCode, 413);
    assert.deepEqual(reply.json(), { code: 413, msg: '图片大小不能超过5MB' });
    // The one file is from the accepted upload; the refused one left nothing.
    assert.equal(stored().length, 1);
  });

  // `parts` is a function because the table is built while tests are being registered, and the
  // pictures can only be awaited inside a test.
  const refusals: readonly {
    name: string;
    parts: () => Promise<FilePart[]>;
    status: number;
    msg: string;
  }[] = [
    {
      name: 'a PNG',
      // Refused for its declared type already, before the bytes matter.
      parts: async () => [
        {
          name: 'file',
          filename: 'a.png',
          type: 'image/png',
          data: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        },
      ],
      status: 400,
      msg: Refusals.uploadNotJpeg.msg,
    },
    {
      name: 'a PNG declared as JPEG',
      // The declared type passes here, and the first bytes give the PNG away.
      parts: async () => [
        {
          name: 'file',
          filename: 'a.jpg',
          type: 'image/jpeg',
          data: await sharp({ create: { width: 8, height: 8, channels: 3, background: '#fff' } })
            .png()
            .toBuffer(),
        },
      ],
      status: 400,
      msg: Refusals.uploadNotJpeg.msg,
    },
    {
      name: 'a text file with JPEG magic bytes',
      // Declared type and leading bytes both pass, so only the decoder can find that there is no
      // picture.
      parts: async () => [
        {
          name: 'file',
          filename: 'x.jpg',
          type: 'image/jpeg',
          data: Buffer.concat([
            Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
            Buffer.from('<?php echo 1; ?>'),
          ]),
        },
      ],
      status: 400,
      msg: Refusals.uploadNotJpeg.msg,
    },
    {
      name: 'a JPEG declared as HTML',
      // The reverse case: the bytes are a real JPEG, and the declared type alone leads to the
      // refusal.
      parts: async () => [
        { name: 'file', filename: 'x.html', type: 'text/html', data: await jpeg() },
      ],
      status: 400,
      msg: Refusals.uploadNotJpeg.msg,
    },
    {
      name: 'an empty file',
      // Emptiness is checked before the type, so this counts as a missing file and not as a wrong
      // format.
      parts: async () => [{ name: 'file', filename: 'x.jpg', type: 'image/jpeg', data: '' }],
      status: 400,
      msg: Refusals.uploadMissing.msg,
    },
    {
      name: 'a file under another field name',
      parts: async () => [
        { name: 'avatar', filename: 'x.jpg', type: 'image/jpeg', data: await jpeg() },
      ],
      status: 400,
      msg: Refusals.uploadMissing.msg,
    },
    {
      name: 'no file at all',
      // A part without a file name is a plain form field, so the route finds no file.
      parts: async () => [{ name: 'note', data: 'hello' }],
      status: 400,
      msg: Refusals.uploadMissing.msg,
    },
  ];
  for (const { name, parts, status, msg } of refusals) {
    it(`refuses ${name} and stores nothing`, async () => {
      const reply = await upload(await parts());
      assert.equal(reply.statusCode, status);
      assert.equal(body(reply).msg, msg);
      assert.deepEqual(stored(), []);
      // The folder and the table are checked separately, because storing writes the file first and
      // the row after it.
      assert.deepEqual(h.db.prepare('SELECT COUNT(*) AS n FROM uploads').get(), { n: 0 });
    });
  }

  it('refuses a JSON body with a clear text', async () => {
    const reply = await h.request({
      method: 'POST',
      url: '/app/upload',
      payload: { file: 'x' },
      token,
    });
    assert.equal(reply.statusCode, 400);
    assert.equal(body(reply).msg, '请使用multipart/form-data上传图片');
  });

  it('needs the session', async () => {
    const reply = await upload(
      [{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', data: await jpeg() }],
      null,
    );
    assert.equal(reply.statusCode, 401);
    assert.deepEqual(stored(), []);
  });
});

describe('picture upload limits', () => {
  // Two uploads per 86400 seconds, small enough for a test to reach the limit.
  const h = withHarness({ env: { RATE_LIMITS: 'uploadsPerUserDay=2/86400' } });
  const upload = async (token: string, data: Buffer) =>
    h.request({
      method: 'POST',
      url: '/app/upload',
      token,
      ...multipart([{ name: 'file', filename: 'a.jpg', type: 'image/jpeg', data }]),
    });
  const storedSize = async (served: string) => {
    // Measures the file on disk, since the reply holds only its path.
    const meta = await sharp(path.join(h.settings.mediaDir, served)).metadata();
    return [meta.width, meta.height];
  };

  // A null third entry means refusal. MAX_SIDE squared is exactly the decoder's pixel limit and
  // still passes. 4097 × 16 is only 65552 pixels, so there the check on each side has to refuse.
  // 1000 × 500 shrinks to 360 × 180 with its proportions kept, and 100 × 100 is not enlarged.
  const sizes: readonly [width: number, height: number, stored: [number, number] | null][] = [
    [MAX_SIDE, MAX_SIDE, [AVATAR_SIDE, AVATAR_SIDE]],
    [MAX_SIDE + 1, 16, null],
    [16, MAX_SIDE + 1, null],
    [1000, 500, [AVATAR_SIDE, AVATAR_SIDE / 2]],
    [100, 100, [100, 100]],
  ];
  for (const [width, height, expected] of sizes) {
    it(`${expected ? 'stores' : 'refuses'} a picture of ${width} × ${height} pixels${expected ? ` at ${expected.join(' × ')}` : ''}`, async () => {
      const reply = await upload(await h.login(), await jpeg(width, height));
      if (!expected) {
        assert.deepEqual(reply.json(), Refusals.uploadTooLarge);
        return;
      }
      assert.equal(reply.statusCode, 200);
      assert.deepEqual(await storedSize(body<string>(reply).data), expected);
    });
  }

  it('takes a limited number of pictures per student a day', async () => {
    const first = await h.login();
    const picture = await jpeg();
    assert.equal((await upload(first, picture)).statusCode, 200);
    assert.equal((await upload(first, picture)).statusCode, 200);
    assert.deepEqual((await upload(first, picture)).json(), {
      code: 429,
      msg: '操作过于频繁，请稍后再试',
    });
    // The count belongs to one student, so another can still upload while the first is blocked.
    assert.equal((await upload(await h.login(SECOND.mobile), picture)).statusCode, 200);
    // 86400000 ms is the whole window of 86400 seconds, after which the first student's uploads no
    // longer count.
    h.clock.advance(86_400_000);
    assert.equal((await upload(first, picture)).statusCode, 200);
  });

  it('keeps to the limit for pictures sent all at once; a refused one takes no place', async () => {
    const token = await h.login();
    const picture = await jpeg();
    const notJpeg = Buffer.from('GIF89a not a jpeg');
    // The bad file goes first, so if refused uploads were counted, only one of the eight good ones
    // could succeed.
    const replies = await Promise.all([
      upload(token, notJpeg),
      ...Array.from({ length: 8 }, () => upload(token, picture)),
    ]);
    assert.deepEqual(replies[0]?.json(), Refusals.uploadNotJpeg);
    const codes = replies.slice(1).map((reply) => reply.statusCode);
    // Which two succeed depends on timing, so the codes are sorted before comparing: two of eight
    // stored, six over the limit.
    assert.deepEqual(
      codes.sort((a, b) => a - b),
      [200, 200, 429, 429, 429, 429, 429, 429],
    );
    assert.equal(fs.readdirSync(path.join(h.settings.mediaDir, 'upload', 'avatar')).length, 2);
  });

  const malformed: readonly [string, string, string][] = [
    ['no boundary', 'multipart/form-data', '--x\r\n'],
    [
      'a body cut short',
      'multipart/form-data; boundary=b',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n',
    ],
  ];
  for (const [name, type, payload] of malformed) {
    it(`answers a multipart body with ${name} with 400`, async () => {
      const reply = await h.request({
        method: 'POST',
        url: '/app/upload',
        token: await h.login(),
        headers: { 'content-type': type },
        payload,
      });
      assert.equal(reply.statusCode, 400);
      // A broken body is the client's mistake, so besides the 400 it must leave no entry in
      // `h.errors`.
      assert.equal(h.errors.length, 0);
    });
  }
});
