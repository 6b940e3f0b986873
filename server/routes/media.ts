/*
 * Delivers the media behind lessons and live classes. Lesson routes first pass a shared check of
 * the lesson and its playback signature, then describe the video or send the file. Live routes
 * first check that the class is running, then answer with a playlist, an init segment or a media
 * segment. Nothing about a stream's position is stored: segment numbers come from the clock, so
 * the playlist and the segment route agree as long as both use the same calculation. Built
 * segments are kept in a small cache that all classes share.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';
import type { VodMedia } from '../records';
import { ApiError, forbidden, notFound, ok } from '../http';
import { idParams } from '../validation';
import { verifyPlayback } from '../signing';
import { findLesson } from './tencent-video';
import { findLive } from './live';
import { liveStatus } from '../catalogue';
import {
  LESSON_SECONDS,
  LIVE_SEGMENT_SECONDS,
  TIMESCALE,
  liveSegmentSamples,
  liveTrack,
} from '../media/demo-video';
import { initSegment, mediaSegment } from '../media/mp4-writer';
import { LESSON_VIDEO, ensureLessonVideo } from '../media/media-files';

/**
 * One text covers a missing, a false and an expired signature, so the reply does not tell them
 * apart.
 */
const BAD_SIGNATURE = '播放签名无效或已过期';
/** Segments kept around the live edge; older or far-future ones are refused. */
const LIVE_WINDOW = 15;
const SEGMENT_CACHE = 40;

export function registerMediaRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The pattern admits characters that need no escaping in a path, which lets the id go into the
  // video address as it is.
  const fileParams = {
    type: 'object',
    required: ['fileId'],
    properties: { fileId: { type: 'string', pattern: '^[0-9A-Za-z_-]{1,64}$' } },
  } as const;
  const psignQuery = {
    type: 'object',
    properties: { psign: { type: 'string', maxLength: 1000 } },
  } as const;

  // Looks up the lesson before the signature, so an unknown id gives 404 even without one. The
  // file id and the current time are part of the verification; a null result ends in 403.
  const grant = (fileId: string, psign: string | undefined) => {
    const lesson = findLesson(ctx, fileId);
    if (!lesson) throw notFound('视频不存在');
    const granted = psign ? verifyPlayback(ctx.keys.vod, psign, fileId, ctx.now()) : null;
    if (!granted) throw forbidden(BAD_SIGNATURE);
    return { lesson, granted };
  };

  app.get<{ Params: { fileId: string }; Querystring: { psign?: string } }>(
    '/media/vod/:fileId',
    { schema: { params: fileParams, querystring: psignQuery } },
    async (request) => {
      const { fileId } = request.params;
      const { lesson, granted } = grant(fileId, request.query.psign);
      // src carries the same signature on to the video route, which checks it again. exper comes
      // from the verified signature, so the client cannot set it in this request.
      const media: VodMedia & { exper: number } = {
        fileId,
        name: lesson.name,
        cover: ctx.absolute(lesson.cover),
        duration: LESSON_SECONDS,
        src: ctx.absolute(
          `/media/vod/${fileId}/video.mp4?psign=${encodeURIComponent(request.query.psign ?? '')}`,
        ),
        exper: granted.exper,
      };
      // The fields stand at the top for the local player and in `data` like every other reply.
      return { ...ok(media), ...media };
    },
  );

  app.get<{ Params: { fileId: string }; Querystring: { psign?: string } }>(
    '/media/vod/:fileId/video.mp4',
    { schema: { params: fileParams, querystring: psignQuery } },
    async (request, reply) => {
      // Called for its refusals alone; it must come before the file is prepared and sent.
      grant(request.params.fileId, request.query.psign);
      const folder = await ensureLessonVideo(ctx.settings.mediaDir);
      return reply.header('cache-control', 'private, max-age=3600').sendFile(LESSON_VIDEO, folder);
    },
  );

  // Status 1 means running, so a class before its start or after its end gets 404 on each route
  // that calls this.
  const runningLive = (id: number) => {
    const live = findLive(ctx, id);
    if (!live) throw notFound('直播课程不存在');
    if (liveStatus(live, ctx.now()) !== 1) throw notFound('直播未开始或已结束');
    return live;
  };

  // Numbers segments from the epoch. If a segment lasted 2 s, a clock at 11,000 ms would give 5.
  const currentSegment = () => Math.floor(ctx.now() / (LIVE_SEGMENT_SECONDS * 1000));

  app.get<{ Params: { id: number } }>(
    '/media/live/:id/index.m3u8',
    { schema: { params: idParams() } },
    async (request, reply) => {
      runningLive(request.params.id);
      // The playlist stops one short of the current segment. If that is 100, it lists 97, 98 and
      // 99, with 97 as the media sequence.
      const latest = currentSegment() - 1;
      const first = latest - 2;
      const lines = [
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        `#EXT-X-TARGETDURATION:${LIVE_SEGMENT_SECONDS}`,
        `#EXT-X-MEDIA-SEQUENCE:${first}`,
        '#EXT-X-MAP:URI="init.mp4"',
        ...[first, first + 1, latest].flatMap((n) => [
          `#EXTINF:${LIVE_SEGMENT_SECONDS.toFixed(3)},`,
          `seg/${n}.m4s`,
        ]),
      ];
      return reply
        .type('application/vnd.apple.mpegurl')
        .header('cache-control', 'no-cache')
        .send(`${lines.join('\n')}\n`);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/media/live/:id/init.mp4',
    { schema: { params: idParams() } },
    async (request, reply) => {
      runningLive(request.params.id);
      return reply.type('video/mp4').send(Buffer.from(initSegment(liveTrack())));
    },
  );

  // Holds promises, not finished buffers, so requests that arrive while a segment is being built
  // wait for the same work.
  const segments = new Map<string, Promise<Buffer>>();
  app.get<{ Params: { id: number; name: string } }>(
    '/media/live/:id/seg/:name',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id', 'name'],
          properties: {
            id: { type: 'integer', minimum: 1 },
            name: { type: 'string', pattern: '^\\d{1,12}\\.m4s$' },
          },
        },
      },
    },
    async (request, reply: FastifyReply) => {
      const live = runningLive(request.params.id);
      const segment = Number(request.params.name.replace('.m4s', ''));
      const edge = currentSegment();
      // With the edge at 100, numbers 85 to 101 are accepted. This also bounds which segments a
      // client can have built.
      if (segment < edge - LIVE_WINDOW || segment > edge + 1) throw notFound('直播片段已过期');
      // The samples depend on the class as well as the number, so both belong in the key.
      const key = `${live.id}:${segment}`;
      let data = segments.get(key);
      if (!data) {
        data = liveSegmentSamples(live.id, segment).then((samples) =>
          Buffer.from(
            mediaSegment(
              liveTrack(),
              samples,
              segment + 1,
              segment * LIVE_SEGMENT_SECONDS * TIMESCALE,
            ),
          ),
        );
        segments.set(key, data);
        // A Map lists its keys in order of insertion, so the first is the one added longest ago,
        // however recently it was read. The 41st entry pushes it out; a request already awaiting
        // that promise still gets its data.
        if (segments.size > SEGMENT_CACHE) {
          const oldest = segments.keys().next().value;
          if (oldest !== undefined) segments.delete(oldest);
        }
      }
      return reply
        .type('video/iso.segment')
        .header('cache-control', 'public, max-age=60')
        .send(await data);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/media/live/:id/stream.flv',
    { schema: { params: idParams() } },
    async () => {
      throw new ApiError(404, 404, '本地演示只提供HLS直播流');
    },
  );
}
