/*
 * Creates the lesson video on disk the first time it is wanted and reuses the file afterwards.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { lessonClip } from './demo-video';
import { progressiveMp4 } from './mp4-writer';

export const LESSON_VIDEO = 'lesson.mp4';

/**
 * Keyed by target path. A running or finished job is shared by later callers; a failed one is
 * removed so that the next call tries again.
 */
const pending = new Map<string, Promise<string>>();

/** Writes the shared lesson clip under media/ once; answers the folder it lives in. */
export function ensureLessonVideo(mediaDir: string): Promise<string> {
  const folder = path.join(mediaDir, 'media');
  const target = path.join(folder, LESSON_VIDEO);
  let job = pending.get(target);
  if (!job) {
    job = (async () => {
      if (fs.existsSync(target)) return folder;
      const clip = await lessonClip();
      fs.mkdirSync(folder, { recursive: true });
      // Written beside the target and then renamed, so the existence check above does not meet a
      // half-written file.
      const temporary = `${target}.${crypto.randomBytes(4).toString('hex')}.tmp`;
      fs.writeFileSync(temporary, progressiveMp4(clip.track, clip.samples));
      fs.renameSync(temporary, target);
      return folder;
    })();
    job.catch(() => pending.delete(target));
    pending.set(target, job);
  }
  return job;
}
