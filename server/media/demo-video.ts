/*
 * Draws short videos in memory and turns them into H.264 samples for the MP4 writer. An SVG
 * artwork is rendered to RGB and converted to planar YUV, then copied for each frame so that the
 * clock and marks can be painted on the copy. The finished frames pass in order through one
 * encoder, which sends key frames whole and the others as differences from the frame before. The
 * lesson is one fixed sequence, while a live segment is computed from its class id and segment
 * number with an encoder of its own.
 */
import sharp from 'sharp';
import { artworkSvg, type Motif } from '../db/pictures';
import { PcmH264Encoder, type YuvFrame } from './h264-encoder';
import { sampleOf, type Sample, type VideoTrack } from './mp4-writer';

export const VIDEO_WIDTH = 320;
/**
 * Not a multiple of 16, so the coded picture has 192 rows and the SPS crops the last 12. Width and
 * height must stay even, since one chroma sample covers 2 x 2 pixels.
 */
export const VIDEO_HEIGHT = 180;
export const FPS = 10;
export const TIMESCALE = 1000;

/** Planar YUV of a scene picture in the coded size; areas outside the picture stay black. */
async function sceneFrame(encoder: PcmH264Encoder, motif: Motif, seed: number): Promise<YuvFrame> {
  const rgb = await sharp(
    Buffer.from(artworkSvg({ file: '', width: VIDEO_WIDTH, height: VIDEO_HEIGHT, motif, seed })),
  )
    .removeAlpha()
    .raw()
    .toBuffer();
  const frame = encoder.blankFrame();
  const stride = encoder.codedWidth;
  for (let y = 0; y < VIDEO_HEIGHT; y++) {
    for (let x = 0; x < VIDEO_WIDTH; x++) {
      // Three bytes per pixel, which is why the alpha channel is removed above.
      const i = (y * VIDEO_WIDTH + x) * 3;
      const r = rgb[i] ?? 0;
      const g = rgb[i + 1] ?? 0;
      const b = rgb[i + 2] ?? 0;
      // Luma in video range: black gives 16 and white gives 16 + 219 = 235.
      frame.y[y * stride + x] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  for (let y = 0; y < VIDEO_HEIGHT / 2; y++) {
    for (let x = 0; x < VIDEO_WIDTH / 2; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      // A chroma sample is the mean of four pixels: sample (1, 0) reads pixels (2, 0), (3, 0), (2,
      // 1) and (3, 1).
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ] as const) {
        const i = ((y * 2 + dy) * VIDEO_WIDTH + x * 2 + dx) * 3;
        r += (rgb[i] ?? 0) / 4;
        g += (rgb[i + 1] ?? 0) / 4;
        b += (rgb[i + 2] ?? 0) / 4;
      }
      frame.u[y * (stride / 2) + x] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      frame.v[y * (stride / 2) + x] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return frame;
}

/**
 * Scenes are reused for many frames, and encodeFrames compares neighbouring frames. Painting on
 * shared arrays would pile up the drawings and hide the changes from that comparison.
 */
function copyFrame(frame: YuvFrame): YuvFrame {
  return { y: frame.y.slice(), u: frame.u.slice(), v: frame.v.slice() };
}

interface Colour {
  y: number;
  u: number;
  v: number;
}

const WHITE: Colour = { y: 235, u: 128, v: 128 };
const DARK: Colour = { y: 40, u: 128, v: 128 };
const RED: Colour = { y: 82, u: 90, v: 240 };
const BLUE: Colour = { y: 100, u: 200, v: 90 };

/** Fills a rectangle; x, y, width and height are even so the chroma stays exact. */
function fill(
  encoder: PcmH264Encoder,
  frame: YuvFrame,
  x: number,
  y: number,
  w: number,
  h: number,
  c: Colour,
): void {
  const stride = encoder.codedWidth;
  for (let row = y; row < y + h; row++) frame.y.fill(c.y, row * stride + x, row * stride + x + w);
  for (let row = y / 2; row < (y + h) / 2; row++) {
    frame.u.fill(c.u, row * (stride / 2) + x / 2, row * (stride / 2) + (x + w) / 2);
    frame.v.fill(c.v, row * (stride / 2) + x / 2, row * (stride / 2) + (x + w) / 2);
  }
}

/** Segments a-g of a seven-segment digit, on / off. */
const DIGITS = [
  '1111110',
  '0110000',
  '1101101',
  '1111001',
  '0110011',
  '1011011',
  '1011111',
  '1110000',
  '1111111',
  '1111011',
];

function digit(
  encoder: PcmH264Encoder,
  frame: YuvFrame,
  x: number,
  y: number,
  value: number,
): void {
  const on = DIGITS[value] ?? DIGITS[0] ?? '';
  // Offset and size of the bars in the order a to g, matching the DIGITS strings; a 1 lights b and
  // c, the two on the right. The numbers are even, as fill needs.
  const segments: [number, number, number, number][] = [
    [2, 0, 8, 2],
    [10, 2, 2, 8],
    [10, 12, 2, 8],
    [2, 20, 8, 2],
    [0, 12, 2, 8],
    [0, 2, 2, 8],
    [2, 10, 8, 2],
  ];
  segments.forEach(([sx, sy, w, h], i) => {
    if (on[i] === '1') fill(encoder, frame, x + sx, y + sy, w, h, WHITE);
  });
}

/** A clock "mm:ss" or "hh:mm:ss" in a dark box at the top left. */
function clock(encoder: PcmH264Encoder, frame: YuvFrame, parts: readonly number[]): void {
  const width = parts.length * 32 + 8;
  fill(encoder, frame, 8, 8, width, 30, DARK);
  parts.forEach((part, i) => {
    // A part takes 32 pixels: two digits 12 wide and 14 apart, then the colon at 28. Three parts
    // therefore need a box of 3 * 32 + 8 = 104.
    const x = 14 + i * 32;
    digit(encoder, frame, x, 12, Math.floor(part / 10) % 10);
    digit(encoder, frame, x + 14, 12, part % 10);
    if (i < parts.length - 1) {
      fill(encoder, frame, x + 28, 16, 2, 2, WHITE);
      fill(encoder, frame, x + 28, 26, 2, 2, WHITE);
    }
  });
}

function track(encoder: PcmH264Encoder): VideoTrack {
  return {
    width: VIDEO_WIDTH,
    height: VIDEO_HEIGHT,
    timescale: TIMESCALE,
    sampleDuration: TIMESCALE / FPS,
    sps: encoder.sps(),
    pps: encoder.pps(),
  };
}

function encodeFrames(
  encoder: PcmH264Encoder,
  frames: readonly { frame: YuvFrame; key: boolean }[],
): Sample[] {
  // The encoder counts frame numbers between calls, so the frames must be encoded in playing order
  // and without another user of the same encoder in between.
  let previous: YuvFrame | undefined;
  return frames.map(({ frame, key }) => {
    // The first frame has nothing to differ from, so it becomes a key frame whatever its flag
    // says.
    const isKey = key || !previous;
    const nal =
      isKey || !previous
        ? encoder.idr(frame)
        : encoder.update(frame, encoder.changedBlocks(previous, frame));
    previous = frame;
    return { data: sampleOf([nal]), key: isKey };
  });
}

export interface Clip {
  track: VideoTrack;
  samples: Sample[];
  durationSeconds: number;
}

const LESSON_SCENES: readonly [Motif, number][] = [
  ['sketch', 11],
  ['stillLife', 12],
  ['landscape', 13],
  ['ink', 14],
  ['flowers', 15],
  ['portrait', 16],
];
export const LESSON_SECONDS = 30;

/** The lesson clip: six artworks of five seconds each, a running clock and a progress bar. */
export async function lessonClip(): Promise<Clip> {
  const encoder = new PcmH264Encoder({ width: VIDEO_WIDTH, height: VIDEO_HEIGHT });
  const scenes = await Promise.all(
    LESSON_SCENES.map(([motif, seed]) => sceneFrame(encoder, motif, seed)),
  );
  const total = LESSON_SECONDS * FPS;
  // 300 frames over 6 scenes give 50 each. The division must come out whole, or the remainder test
  // for key frames below would miss scene changes.
  const perScene = total / scenes.length;
  const frames = Array.from({ length: total }, (_, n) => {
    const sceneIndex = Math.floor(n / perScene);
    const frame = copyFrame(scenes[sceneIndex] ?? encoder.blankFrame());
    const seconds = Math.floor(n / FPS);
    clock(encoder, frame, [Math.floor(seconds / 60), seconds % 60]);
    // Rounding in steps of two pixels keeps the width even: frame 0 gives 0 and frame 299 gives
    // 160 * 2 = 320.
    fill(
      encoder,
      frame,
      0,
      VIDEO_HEIGHT - 4,
      Math.floor(((n + 1) / total) * (VIDEO_WIDTH / 2)) * 2,
      4,
      BLUE,
    );
    return { frame, key: n % perScene === 0 };
  });
  return {
    track: track(encoder),
    samples: encodeFrames(encoder, frames),
    durationSeconds: LESSON_SECONDS,
  };
}

export const LIVE_SEGMENT_SECONDS = 2;
/**
 * Keeps promises rather than finished pictures, so overlapping calls for one class share a single
 * render.
 */
const liveBackgrounds = new Map<number, Promise<YuvFrame>>();
const LIVE_MOTIFS: readonly Motif[] = [
  'stillLife',
  'sketch',
  'landscape',
  'portrait',
  'ink',
  'kids',
  'flowers',
];

/** The live class's video track; the same for every segment. */
export function liveTrack(): VideoTrack {
  return track(new PcmH264Encoder({ width: VIDEO_WIDTH, height: VIDEO_HEIGHT }));
}

/** One live segment: the class's artwork with the wall-clock time and a blinking "on air" mark. */
export async function liveSegmentSamples(liveId: number, segment: number): Promise<Sample[]> {
  const encoder = new PcmH264Encoder({ width: VIDEO_WIDTH, height: VIDEO_HEIGHT });
  let background = liveBackgrounds.get(liveId);
  if (!background) {
    // Class 9 gets motif 9 % 7 = 2, the landscape, with seed 1209.
    background = sceneFrame(
      encoder,
      LIVE_MOTIFS[liveId % LIVE_MOTIFS.length] ?? 'abstract',
      1200 + liveId,
    );
    liveBackgrounds.set(liveId, background);
  }
  const base = await background;
  // Segment numbers count two-second steps from the Unix epoch, so segment 5 starts at 10,000 ms.
  // The clock shows that moment in the server's local time zone.
  const startMs = segment * LIVE_SEGMENT_SECONDS * 1000;
  const frames = Array.from({ length: LIVE_SEGMENT_SECONDS * FPS }, (_, n) => {
    const frame = copyFrame(base);
    const time = new Date(startMs + (n * 1000) / FPS);
    clock(encoder, frame, [time.getHours(), time.getMinutes(), time.getSeconds()]);
    // Lit for frames 0 to 4 and 10 to 14, the first half of each second.
    if (Math.floor(n / (FPS / 2)) % 2 === 0)
      fill(encoder, frame, VIDEO_WIDTH - 24, 12, 12, 12, RED);
    // Starting with a key frame lets a player begin at this segment without the one before.
    return { frame, key: n === 0 };
  });
  return encodeFrames(encoder, frames);
}
