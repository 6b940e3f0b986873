import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import sharp from 'sharp';
import type { AppContext } from '../context';
import { ApiError, ok, refuse } from '../http';
import { Refusals } from '../refusals';
import { Gate, sessionOf } from '../auth';

/** 5 MB; a file of exactly this size is accepted. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;
const DECLARED_TYPES = ['image/jpeg', 'image/jpg', 'image/pjpeg'];
/** Largest picture taken, side by side; the decoder refuses more pixels before it allocates them. */
export const MAX_SIDE = 4096;
/** Avatars are shown at most this wide; the client sends them this size already. */
export const AVATAR_SIDE = 360;
/** Pictures of one student read at a time; the app sends one. */
const UPLOADS_AT_ONCE = 2;
// Decoding takes memory in proportion to the pixels: two at a time bound it.
const decoding = new Gate(2);
sharp.cache(false);

/** Multipart errors without a code of their own (no boundary, cut short) are the client's fault. */
function badUpload(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && code.startsWith('FST_')) return error;
  return new ApiError(400, 400, '上传内容无效');
}

function looksLikeJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const folder = path.join(ctx.settings.mediaDir, 'upload', 'avatar');

  const store = async (request: FastifyRequest, userId: number) => {
    ctx.throttle.check('uploadsPerUserDay', String(userId));
    let bytes: Buffer;
    let mimetype: string;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== 'file') throw refuse(Refusals.uploadMissing);
      bytes = await part.toBuffer();
      mimetype = part.mimetype;
    } catch (error) {
      throw badUpload(error);
    }
    if (!bytes.length) throw refuse(Refusals.uploadMissing);
    if (!DECLARED_TYPES.includes(mimetype.toLowerCase()) || !looksLikeJpeg(bytes)) {
      throw refuse(Refusals.uploadNotJpeg);
    }
    // Decoding proves it is a picture; re-encoding at avatar size drops EXIF (places, devices)
    // and keeps every stored file small.
    const image = sharp(bytes, { limitInputPixels: MAX_SIDE * MAX_SIDE, failOn: 'error' });
    const meta = await image.metadata().catch(() => undefined);
    if (meta?.format !== 'jpeg') throw refuse(Refusals.uploadNotJpeg);
    if ((meta.width ?? 0) > MAX_SIDE || (meta.height ?? 0) > MAX_SIDE) {
      throw refuse(Refusals.uploadTooLarge);
    }
    let clean: Buffer;
    try {
      clean = await decoding.run(() =>
        image
          .rotate()
          .resize(AVATAR_SIDE, AVATAR_SIDE, { fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 88 })
          .toBuffer(),
      );
    } catch {
      throw refuse(Refusals.uploadNotJpeg);
    }
    ctx.throttle.hit('uploadsPerUserDay', String(userId));
    // The client's file name is never used: the server picks the name and the folder.
    const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
    const served = `/upload/avatar/${name}`;
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, name), clean, { flag: 'wx' });
    ctx.db
      .prepare('INSERT INTO uploads (path, user_id, size, created_at) VALUES (?, ?, ?, ?)')
      .run(served, userId, clean.length, ctx.now());
    return ok(served, '上传成功');
  };

  app.post('/app/upload', { preHandler: ctx.requireSession }, async (request) => {
    const userId = sessionOf(request).userId;
    // The slot is held until the picture is stored or refused, so pictures sent at once cannot
    // all pass the check before the first of them is counted; and a student's pictures are read
    // a few at a time, the others left unread in the connection, not held in memory all at once.
    return ctx.throttle.guarded(
      'uploadsPerUserDay',
      String(userId),
      () => store(request, userId),
      UPLOADS_AT_ONCE,
    );
  });
}
