import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { AppContext } from '../context';
import { ok, refuse } from '../http';
import { Refusals } from '../refusals';
import { sessionOf } from '../auth';

/** 5 MB; a file of exactly this size is accepted. */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;
const DECLARED_TYPES = ['image/jpeg', 'image/jpg', 'image/pjpeg'];
const MAX_SIDE = 8000;

function looksLikeJpeg(bytes: Buffer): boolean {
  return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: AppContext): void {
  const folder = path.join(ctx.settings.mediaDir, 'upload', 'avatar');

  app.post('/app/upload', { preHandler: ctx.requireSession }, async (request) => {
    const userId = sessionOf(request).userId;
    const part = await request.file();
    if (!part || part.fieldname !== 'file') throw refuse(Refusals.uploadMissing);
    const bytes = await part.toBuffer();
    if (!bytes.length) throw refuse(Refusals.uploadMissing);
    if (!DECLARED_TYPES.includes(part.mimetype.toLowerCase()) || !looksLikeJpeg(bytes)) {
      throw refuse(Refusals.uploadNotJpeg);
    }
    // Decoding proves it is a picture; re-encoding drops EXIF (places, devices) before it is served.
    let clean: Buffer;
    try {
      const image = sharp(bytes, { limitInputPixels: MAX_SIDE * MAX_SIDE, failOn: 'error' });
      const meta = await image.metadata();
      if (meta.format !== 'jpeg') throw refuse(Refusals.uploadNotJpeg);
      clean = await image.rotate().jpeg({ quality: 88 }).toBuffer();
    } catch {
      throw refuse(Refusals.uploadNotJpeg);
    }
    // The client's file name is never used: the server picks the name and the folder.
    const name = `${crypto.randomBytes(16).toString('hex')}.jpg`;
    const served = `/upload/avatar/${name}`;
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, name), clean, { flag: 'wx' });
    ctx.db
      .prepare('INSERT INTO uploads (path, user_id, size, created_at) VALUES (?, ?, ?, ?)')
      .run(served, userId, clean.length, ctx.now());
    return ok(served, '上传成功');
  });
}
