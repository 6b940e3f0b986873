/*
 * Draws the demo artwork as SVG text and stores it as PNG files under a media folder. The
 * catalogue turns counts and served paths into specs, each with a size, a motif and a seed;
 * artworkSvg turns a spec into a scene, and sharp rasterises it. Everything random in a scene
 * comes from a generator started with the spec's seed, so the same spec gives the same SVG. The
 * last step renders just the files that do not exist yet, with several workers taking items from
 * one shared list.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import sharp from 'sharp';

/** Kinds of generated artwork; each is a small SVG scene rendered to PNG. */
export type Motif =
  | 'landscape'
  | 'stillLife'
  | 'flowers'
  | 'abstract'
  | 'ink'
  | 'sketch'
  | 'portrait'
  | 'kids'
  | 'banner'
  | 'card'
  | 'face'
  | 'avatar';

export interface PictureSpec {
  /** Path under the media folder, also the served path ("upload/course/1.png" → "/upload/course/1.png"). */
  file: string;
  /**
   * Pixels of the PNG and also units of the SVG viewBox, so one drawing unit is one pixel.
   */
  width: number;
  height: number;
  motif: Motif;
  /**
   * Starts the random sequence of the scene. The 'face' motif reads its features straight from
   * this number instead.
   */
  seed: number;
}

/**
 * The order is significant: art() picks by position, so moving or inserting an entry changes the
 * motif of many pictures in the catalogue.
 */
export const ART_MOTIFS: readonly Motif[] = [
  'sketch',
  'stillLife',
  'landscape',
  'ink',
  'flowers',
  'portrait',
  'abstract',
  'kids',
];

/**
 * How many pictures of each kind the catalogue plans. Numbering runs from 1 to the count, except
 * for emoji, which run from 0 to 141.
 */
export const COUNTS = {
  banners: 4,
  courses: 14,
  richPictures: 10,
  lives: 9,
  books: 22,
  coursewares: 29,
  pages: 24,
  avatars: 3,
  emoji: 142,
} as const;

export const LESSON_COVERS = 60;

/** Served paths of the generated pictures, used by the seed. */
export const Pictures = {
  banner: (n: number) => `/upload/banner/${n}.png`,
  course: (n: number) => `/upload/course/${n}.png`,
  // The catalogue uses k = 1 and 2, so course 3 has "/upload/course/3_1.png" and
  // "/upload/course/3_2.png".
  courseBanner: (n: number, k: number) => `/upload/course/${n}_${k}.png`,
  rich: (n: number) => `/upload/rich/${n}.png`,
  lesson: (n: number) => `/upload/lesson/${n}.png`,
  live: (n: number) => `/upload/live/${n}.png`,
  book: (n: number) => `/upload/book/${n}.png`,
  courseware: (n: number) => `/upload/courseware/${n}.png`,
  // One page number stands for three files in a folder of its own, planned below as the same scene
  // in three sizes.
  page: (n: number) => ({
    thumbnail: `/upload/page/${n}/thumbnail.png`,
    large: `/upload/page/${n}/large.png`,
    image: `/upload/page/${n}/image.png`,
  }),
  avatar: (n: number) => `/upload/avatar/seed-${n}.png`,
  memberCard: '/upload/member/card.png',
  // These lie outside /upload, so they end up in an "emoji" folder directly under the media
  // folder.
  emoji: (n: number) => `/emoji/emoji_${n}@2x.png`,
};

/**
 * Counts from 1, as the file names do: range(3) gives 1, 2, 3, and range(0) gives an empty list.
 */
function range(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i + 1);
}

function plan(
  served: string,
  width: number,
  height: number,
  motif: Motif,
  seed: number,
): PictureSpec {
  // Served paths start with a slash while `file` is relative to the media folder:
  // "/upload/live/2.png" becomes "upload/live/2.png".
  return { file: served.replace(/^\//, ''), width, height, motif, seed };
}

/**
 * Cycles through the eight motifs: art(9) takes index 1, 'stillLife', just as art(1) does. The
 * fallback satisfies the type checker; an index from 0 to 7 always finds an entry.
 */
const art = (n: number): Motif => ART_MOTIFS[n % ART_MOTIFS.length] ?? 'abstract';

/**
 * Lists 394 pictures with the present counts. Each kind starts its seeds at its own offset, so
 * apart from the faces, which use 0 to 141, no two kinds share a seed. A count that outgrows its
 * block of a hundred would run into the next one.
 */
export function pictureCatalogue(): PictureSpec[] {
  const list: PictureSpec[] = [];
  for (const n of range(COUNTS.banners)) list.push(plan(Pictures.banner(n), 900, 500, 'banner', n));
  for (const n of range(COUNTS.courses)) {
    list.push(plan(Pictures.course(n), 800, 320, art(n), 100 + n));
    // The factor 3 leaves room for both values of k: course 1 gets seeds 204 and 205, course 2
    // gets 207 and 208. Adding k to the motif index also gives the two banners motifs different
    // from each other and from the course picture.
    for (const k of [1, 2])
      list.push(plan(Pictures.courseBanner(n, k), 900, 500, art(n + k), 200 + n * 3 + k));
  }
  for (const n of range(COUNTS.richPictures))
    list.push(plan(Pictures.rich(n), 750, 420, art(n + 3), 300 + n));
  for (const n of range(LESSON_COVERS))
    list.push(plan(Pictures.lesson(n), 320, 180, art(n), 400 + n));
  for (const n of range(COUNTS.lives))
    list.push(plan(Pictures.live(n), 800, 320, art(n + 5), 500 + n));
  for (const n of range(COUNTS.books))
    list.push(plan(Pictures.book(n), 300, 400, art(n + 1), 600 + n));
  for (const n of range(COUNTS.coursewares))
    list.push(plan(Pictures.courseware(n), 300, 400, art(n + 2), 700 + n));
  for (const n of range(COUNTS.pages)) {
    const page = Pictures.page(n);
    // The three sizes share motif, seed and the ratio 3:4, so they show the same composition.
    // Changing one of these for a single size would make the thumbnail differ from the page it
    // opens.
    list.push(plan(page.thumbnail, 240, 320, art(n), 800 + n));
    list.push(plan(page.large, 720, 960, art(n), 800 + n));
    list.push(plan(page.image, 1440, 1920, art(n), 800 + n));
  }
  for (const n of range(COUNTS.avatars))
    list.push(plan(Pictures.avatar(n), 240, 240, 'avatar', 900 + n));
  list.push(plan(Pictures.memberCard, 690, 300, 'card', 1000));
  // Starts at 0 and passes n as the seed, because the face motif splits that number into colour,
  // eyes and mouth.
  for (let n = 0; n < COUNTS.emoji; n++) list.push(plan(Pictures.emoji(n), 72, 72, 'face', n));
  return list;
}

/** A small deterministic generator, so a picture looks the same on every machine. */
function random(seed: number): () => number {
  // Spreads neighbouring seeds far apart in 32 bits: seed 1 gives 2654435761 and seed 2 wraps
  // round to 1013904226. Seed 0 gives 0, which is fine because each call adds a constant before
  // mixing.
  let state = (seed * 2654435761) >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication could pass 2^53
    // and lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned, and dividing by 2^32 brings it to at least 0 and
    // below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Callers add offsets to a hue freely, and the remainder wraps the sum: 400 becomes 40. Rounding
 * comes first, so 359.6 becomes 360 and then 0.
 */
const hsl = (h: number, s: number, l: number): string => `hsl(${Math.round(h) % 360},${s}%,${l}%)`;

/**
 * Builds the scene from two lists: `defs` collects gradients and filters that shapes refer to by
 * id, and `body` collects the shapes. SVG paints in document order, so whatever is pushed later
 * covers what was pushed before.
 */
export function artworkSvg(picture: PictureSpec): string {
  const { width: w, height: h, motif, seed } = picture;
  const rnd = random(seed);
  // Each call consumes the next random number, so adding, removing or reordering calls, even
  // inside one template string, changes every later choice in that picture. The result can equal
  // min but stays below max, apart from rounding.
  const pick = (min: number, max: number) => min + rnd() * (max - min);
  // Drawn for every motif, including those that use fixed colours, so it is always the first
  // number taken from the sequence.
  const hue = pick(0, 360);
  const defs: string[] = [];
  const body: string[] = [];
  // Sizes are mostly taken from the shorter side, which keeps round shapes in proportion on wide
  // banners as well as tall pages.
  const m = Math.min(w, h);

  // Must be called before other shapes are pushed, since its rectangle covers the whole canvas,
  // and once per picture, since the gradient id is fixed.
  const background = (top: string, bottom: string) => {
    defs.push(
      `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`,
    );
    body.push(`<rect width="${w}" height="${h}" fill="url(#bg)"/>`);
  };
  // Only defines the gradient; a shape uses it through fill="url(#id)". The centre lies up and to
  // the left within the shape's own box, which makes a flat circle look like a lit ball.
  const shaded = (id: string, light: string, dark: string) =>
    defs.push(
      `<radialGradient id="${id}" cx="0.35" cy="0.3" r="0.75"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></radialGradient>`,
    );
  // Paints from back to front: each layer starts lower and is darker than the one before. With
  // three layers the base lines lie at 0.45, 0.57 and 0.69 of the height, and the lightness is 62,
  // 50, 38, or 70, 52, 34 in ink.
  const mountains = (layers: number, baseHue: number, sat: number, ink: boolean) => {
    for (let i = 0; i < layers; i++) {
      const y0 = h * (0.45 + i * 0.12);
      let d = `M0 ${h} L0 ${y0.toFixed(1)}`;
      const steps = 7;
      for (let s = 1; s <= steps; s++) {
        const x = (w / steps) * s;
        // Puts the ridge point between 0.16 of the height above the base line and 0.06 below it.
        const y = y0 - pick(0, h * 0.22) + h * 0.06;
        // The control point sits halfway along the step and up to 0.12 of the height above the end
        // point, which bends the ridge. On a width of 700 the first step ends at x = 100 with its
        // control at x = 50.
        d += ` Q${(x - w / steps / 2).toFixed(1)} ${(y - pick(0, h * 0.12)).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)}`;
      }
      d += ` L${w} ${h} Z`;
      const light = ink ? 70 - i * 18 : 62 - i * 12;
      // In ink mode `sat` is ignored in favour of 4, and the path refers to a filter named "soft",
      // which the caller has to define.
      body.push(
        `<path d="${d}" fill="${hsl(baseHue, ink ? 4 : sat, light)}" opacity="${ink ? 0.75 : 0.95}"${ink ? ' filter="url(#soft)"' : ''}/>`,
      );
    }
  };

  switch (motif) {
    case 'landscape': {
      background(hsl(hue + 190, 60, 80), hsl(hue + 20, 70, 85));
      body.push(
        `<circle cx="${w * pick(0.6, 0.85)}" cy="${h * pick(0.18, 0.3)}" r="${m * 0.1}" fill="${hsl(40, 95, 70)}"/>`,
      );
      mountains(3, hue + 120, 35, false);
      break;
    }
    case 'ink': {
      background('#f6f1e4', '#ebe3cf');
      // Needed by mountains() in ink mode. It may come before or after that call, as the
      // definitions are joined in only at the end.
      defs.push('<filter id="soft"><feGaussianBlur stdDeviation="3"/></filter>');
      mountains(3, 30, 0, true);
      body.push(
        `<rect x="${w * 0.82}" y="${h * 0.08}" width="${m * 0.08}" height="${m * 0.08}" fill="#b8322a" rx="2"/>`,
        `<path d="M${w * 0.1} ${h * 0.85} q${w * 0.1} ${-h * 0.05} ${w * 0.25} 0" stroke="#333" stroke-width="${m * 0.01}" fill="none"/>`,
      );
      break;
    }
    case 'stillLife': {
      background(hsl(hue, 20, 78), hsl(hue, 25, 62));
      body.push(
        `<rect y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="${hsl(hue + 30, 30, 45)}"/>`,
      );
      shaded('ball', hsl(hue + 180, 70, 85), hsl(hue + 180, 60, 30));
      shaded('vase', hsl(hue + 90, 50, 80), hsl(hue + 90, 50, 28));
      const bx = w * pick(0.25, 0.35);
      const r = m * 0.14;
      // The shadow goes first so that the ball covers part of it; the vase below is done the same
      // way.
      body.push(
        `<ellipse cx="${bx + r * 0.4}" cy="${h * 0.66 + r * 0.2}" rx="${r * 1.1}" ry="${r * 0.25}" fill="rgba(0,0,0,.25)"/>`,
        `<circle cx="${bx}" cy="${h * 0.66 - r * 0.6}" r="${r}" fill="url(#ball)"/>`,
      );
      const vx = w * pick(0.55, 0.65);
      const vw = m * 0.16;
      body.push(
        `<ellipse cx="${vx + vw * 0.6}" cy="${h * 0.68}" rx="${vw * 1.2}" ry="${vw * 0.22}" fill="rgba(0,0,0,.25)"/>`,
        `<path d="M${vx - vw / 2} ${h * 0.68} C${vx - vw} ${h * 0.5} ${vx - vw * 0.2} ${h * 0.4} ${vx - vw * 0.25} ${h * 0.25} L${vx + vw * 0.25} ${h * 0.25} C${vx + vw * 0.2} ${h * 0.4} ${vx + vw} ${h * 0.5} ${vx + vw / 2} ${h * 0.68} Z" fill="url(#vase)"/>`,
      );
      const cx = w * 0.8;
      const c = m * 0.12;
      // Three faces of one block in a single hue: lightness 75 on the left, 50 on the right and 88
      // on top suggest light from the upper left, matching the shaded ball.
      body.push(
        `<polygon points="${cx - c},${h * 0.68} ${cx},${h * 0.68 + c * 0.3} ${cx},${h * 0.68 - c * 0.9} ${cx - c},${h * 0.68 - c * 1.2}" fill="${hsl(hue, 10, 75)}"/>`,
        `<polygon points="${cx},${h * 0.68 + c * 0.3} ${cx + c * 0.8},${h * 0.68} ${cx + c * 0.8},${h * 0.68 - c * 1.2} ${cx},${h * 0.68 - c * 0.9}" fill="${hsl(hue, 10, 50)}"/>`,
        `<polygon points="${cx - c},${h * 0.68 - c * 1.2} ${cx},${h * 0.68 - c * 0.9} ${cx + c * 0.8},${h * 0.68 - c * 1.2} ${cx - c * 0.2},${h * 0.68 - c * 1.45}" fill="${hsl(hue, 10, 88)}"/>`,
      );
      break;
    }
    case 'sketch': {
      background('#f4f4f2', '#dcdcd8');
      // Faint strokes across the paper, pushed before the solids so that they stay behind them.
      // The added 0.5 keeps lines visible on small pictures.
      for (let i = 0; i < 40; i++) {
        const x = pick(0, w);
        body.push(
          `<line x1="${x}" y1="${pick(0, h)}" x2="${x + pick(-w * 0.2, w * 0.2)}" y2="${pick(0, h)}" stroke="#777" stroke-width="${m * 0.002 + 0.5}" opacity="${pick(0.1, 0.35).toFixed(2)}"/>`,
        );
      }
      shaded('plaster', '#ffffff', '#7a7a7a');
      const r = m * 0.2;
      body.push(
        `<ellipse cx="${w * 0.5 + r * 0.5}" cy="${h * 0.7}" rx="${r * 1.2}" ry="${r * 0.25}" fill="rgba(0,0,0,.2)"/>`,
        `<circle cx="${w * 0.45}" cy="${h * 0.7 - r}" r="${r}" fill="url(#plaster)" stroke="#555" stroke-width="1"/>`,
        `<path d="M${w * 0.62} ${h * 0.72} L${w * 0.72} ${h * 0.3} L${w * 0.82} ${h * 0.72} Z" fill="#cfcfcf" stroke="#555" stroke-width="1"/>`,
      );
      break;
    }
    case 'flowers': {
      background(hsl(hue + 160, 35, 88), hsl(hue + 160, 30, 72));
      // Gives 3 to 6 flowers, since the random part is below 4 before it is rounded down.
      const count = 3 + Math.floor(pick(0, 4));
      for (let i = 0; i < count; i++) {
        const fx = w * pick(0.15, 0.85);
        const fy = h * pick(0.2, 0.55);
        const pr = m * pick(0.05, 0.09);
        // Every stem ends at the same point, 0.95 of the height. The vase is pushed after the loop
        // and starts at 0.8, so it hides where the stems meet.
        body.push(
          `<path d="M${fx} ${fy} Q${fx + pick(-40, 40)} ${(fy + h) / 2} ${w * 0.5} ${h * 0.95}" stroke="${hsl(110, 45, 35)}" stroke-width="${m * 0.012}" fill="none"/>`,
        );
        const petalHue = hue + pick(-30, 30);
        for (let p = 0; p < 6; p++) {
          // Petals stand 60 degrees apart around the centre, and each is rotated by the same angle
          // about its own middle, so its long axis points outwards.
          const angle = (p * 60 * Math.PI) / 180;
          body.push(
            `<ellipse cx="${fx + Math.cos(angle) * pr}" cy="${fy + Math.sin(angle) * pr}" rx="${pr * 0.9}" ry="${pr * 0.55}" transform="rotate(${p * 60} ${fx + Math.cos(angle) * pr} ${fy + Math.sin(angle) * pr})" fill="${hsl(petalHue, 75, 65)}" opacity=".9"/>`,
          );
        }
        body.push(`<circle cx="${fx}" cy="${fy}" r="${pr * 0.5}" fill="${hsl(45, 90, 55)}"/>`);
      }
      body.push(
        `<rect x="${w * 0.38}" y="${h * 0.8}" width="${w * 0.24}" height="${h * 0.2}" rx="8" fill="${hsl(hue + 200, 30, 40)}"/>`,
      );
      break;
    }
    case 'portrait': {
      background(hsl(hue, 30, 70), hsl(hue, 35, 45));
      const cx = w / 2;
      // The unit for the whole figure: shoulders, neck, hair, eyes and mouth are multiples of it,
      // so changing this one factor scales them together.
      const head = m * 0.2;
      body.push(
        `<path d="M${cx - head * 2.2} ${h} Q${cx} ${h * 0.6} ${cx + head * 2.2} ${h} Z" fill="${hsl(hue + 180, 30, 30)}"/>`,
        `<rect x="${cx - head * 0.35}" y="${h * 0.5}" width="${head * 0.7}" height="${head * 1.2}" fill="#e4b896"/>`,
        `<ellipse cx="${cx}" cy="${h * 0.42}" rx="${head * 0.8}" ry="${head}" fill="#f0c9a6"/>`,
        `<path d="M${cx - head * 0.85} ${h * 0.4} Q${cx} ${h * 0.42 - head * 1.6} ${cx + head * 0.85} ${h * 0.4} Q${cx} ${h * 0.42 - head * 0.9} ${cx - head * 0.85} ${h * 0.4} Z" fill="#3b2a22"/>`,
        `<circle cx="${cx - head * 0.3}" cy="${h * 0.43}" r="${head * 0.07}" fill="#333"/>`,
        `<circle cx="${cx + head * 0.3}" cy="${h * 0.43}" r="${head * 0.07}" fill="#333"/>`,
        `<path d="M${cx - head * 0.25} ${h * 0.42 + head * 0.5} Q${cx} ${h * 0.42 + head * 0.65} ${cx + head * 0.25} ${h * 0.42 + head * 0.5}" stroke="#a0524a" stroke-width="${head * 0.05}" fill="none"/>`,
      );
      break;
    }
    case 'kids': {
      background(hsl(200, 80, 85), hsl(90, 60, 80));
      const sx = w * 0.18;
      const sy = h * 0.2;
      const sr = m * 0.09;
      // Twelve rays, 30 degrees apart, run from 1.2 to 1.7 radii and so leave a gap around the
      // disc.
      for (let i = 0; i < 12; i++) {
        const a = (i * 30 * Math.PI) / 180;
        body.push(
          `<line x1="${sx + Math.cos(a) * sr * 1.2}" y1="${sy + Math.sin(a) * sr * 1.2}" x2="${sx + Math.cos(a) * sr * 1.7}" y2="${sy + Math.sin(a) * sr * 1.7}" stroke="${hsl(40, 95, 55)}" stroke-width="${m * 0.015}" stroke-linecap="round"/>`,
        );
      }
      body.push(
        `<circle cx="${sx}" cy="${sy}" r="${sr}" fill="${hsl(45, 95, 60)}"/>`,
        `<rect y="${h * 0.78}" width="${w}" height="${h * 0.22}" fill="${hsl(100, 55, 55)}"/>`,
        `<rect x="${w * 0.45}" y="${h * 0.5}" width="${w * 0.25}" height="${h * 0.28}" fill="${hsl(hue, 70, 70)}"/>`,
        `<polygon points="${w * 0.42},${h * 0.5} ${w * 0.575},${h * 0.33} ${w * 0.73},${h * 0.5}" fill="${hsl(hue + 180, 65, 55)}"/>`,
        `<rect x="${w * 0.55}" y="${h * 0.64}" width="${w * 0.05}" height="${h * 0.14}" fill="${hsl(30, 50, 40)}"/>`,
      );
      // Three balloons with hues 120 degrees apart, whose strings all meet at one point near the
      // ground.
      for (let i = 0; i < 3; i++) {
        const bx = w * (0.8 + i * 0.06);
        const by = h * (0.25 + i * 0.08);
        body.push(
          `<line x1="${bx}" y1="${by}" x2="${w * 0.85}" y2="${h * 0.75}" stroke="#666" stroke-width="1"/>`,
          `<ellipse cx="${bx}" cy="${by}" rx="${m * 0.045}" ry="${m * 0.06}" fill="${hsl(hue + i * 120, 80, 60)}"/>`,
        );
      }
      break;
    }
    case 'banner': {
      background(hsl(hue, 65, 55), hsl(hue + 40, 70, 40));
      // The translucent circles come before the white panels, so the random part stays in the
      // background and the layout in front is fixed.
      for (let i = 0; i < 8; i++) {
        body.push(
          `<circle cx="${pick(0, w)}" cy="${pick(0, h)}" r="${pick(m * 0.05, m * 0.35)}" fill="${hsl(hue + pick(-60, 60), 80, pick(55, 80))}" opacity="${pick(0.2, 0.5).toFixed(2)}"/>`,
        );
      }
      body.push(
        `<rect x="${w * 0.08}" y="${h * 0.35}" width="${w * 0.42}" height="${h * 0.08}" rx="${h * 0.04}" fill="rgba(255,255,255,.85)"/>`,
        `<rect x="${w * 0.08}" y="${h * 0.5}" width="${w * 0.3}" height="${h * 0.05}" rx="${h * 0.025}" fill="rgba(255,255,255,.6)"/>`,
        `<rect x="${w * 0.6}" y="${h * 0.2}" width="${w * 0.3}" height="${h * 0.6}" rx="12" fill="rgba(255,255,255,.92)"/>`,
        `<circle cx="${w * 0.75}" cy="${h * 0.45}" r="${m * 0.12}" fill="${hsl(hue + 180, 70, 60)}"/>`,
        `<path d="M${w * 0.63} ${h * 0.75} L${w * 0.72} ${h * 0.58} L${w * 0.78} ${h * 0.66} L${w * 0.83} ${h * 0.6} L${w * 0.87} ${h * 0.75} Z" fill="${hsl(hue + 120, 50, 45)}"/>`,
      );
      break;
    }
    case 'card': {
      // All colours and positions here are fixed, so the seed has no effect on a card.
      background('#3a2c1a', '#1c150c');
      defs.push(
        '<linearGradient id="gold" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f7e2a8"/><stop offset="1" stop-color="#b8893a"/></linearGradient>',
      );
      body.push(
        `<rect x="${w * 0.04}" y="${h * 0.08}" width="${w * 0.92}" height="${h * 0.84}" rx="18" fill="none" stroke="url(#gold)" stroke-width="3"/>`,
        `<path d="M${w * 0.1} ${h * 0.55} L${w * 0.13} ${h * 0.3} L${w * 0.17} ${h * 0.45} L${w * 0.2} ${h * 0.25} L${w * 0.23} ${h * 0.45} L${w * 0.27} ${h * 0.3} L${w * 0.3} ${h * 0.55} Z" fill="url(#gold)"/>`,
        `<rect x="${w * 0.4}" y="${h * 0.32}" width="${w * 0.45}" height="${h * 0.08}" rx="6" fill="url(#gold)"/>`,
        `<rect x="${w * 0.4}" y="${h * 0.5}" width="${w * 0.3}" height="${h * 0.05}" rx="4" fill="#b8893a" opacity=".7"/>`,
      );
      break;
    }
    case 'avatar': {
      background(hsl(hue, 55, 75), hsl(hue, 55, 55));
      body.push(
        `<circle cx="${w / 2}" cy="${h * 0.4}" r="${m * 0.2}" fill="rgba(255,255,255,.9)"/>`,
        `<path d="M${w * 0.15} ${h} Q${w / 2} ${h * 0.45} ${w * 0.85} ${h} Z" fill="rgba(255,255,255,.9)"/>`,
      );
      break;
    }
    case 'face': {
      // The seed is read like a number with mixed digits: remainder by 7 for the colour, then 4
      // kinds of eyes, then 5 mouths. Seed 100 gives hue 30, eyes 2 and mouth 3. That makes 140
      // combinations, after which they repeat.
      const faceHue = [48, 40, 30, 200, 0, 120, 280][seed % 7] ?? 48;
      const r = m * 0.44;
      const c = m / 2;
      defs.push(
        `<radialGradient id="f" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="${hsl(faceHue, 95, 72)}"/><stop offset="1" stop-color="${hsl(faceHue, 90, 50)}"/></radialGradient>`,
      );
      body.push(`<circle cx="${c}" cy="${c}" r="${r}" fill="url(#f)"/>`);
      const eye = Math.floor(seed / 7) % 4;
      const mouth = Math.floor(seed / 28) % 5;
      // Mirrors the eye about the centre: -1 places the left one, 1 the right one.
      for (const side of [-1, 1]) {
        const ex = c + side * r * 0.38;
        const ey = c - r * 0.15;
        if (eye === 0) body.push(`<circle cx="${ex}" cy="${ey}" r="${r * 0.11}" fill="#3a2a1a"/>`);
        else if (eye === 1)
          body.push(
            `<path d="M${ex - r * 0.15} ${ey} q${r * 0.15} ${-r * 0.15} ${r * 0.3} 0" stroke="#3a2a1a" stroke-width="${r * 0.08}" fill="none"/>`,
          );
        else if (eye === 2)
          body.push(
            `<line x1="${ex - r * 0.14}" y1="${ey}" x2="${ex + r * 0.14}" y2="${ey}" stroke="#3a2a1a" stroke-width="${r * 0.08}"/>`,
          );
        else
          body.push(
            `<ellipse cx="${ex}" cy="${ey}" rx="${r * 0.1}" ry="${r * 0.16}" fill="#3a2a1a"/>`,
          );
      }
      const my = c + r * 0.35;
      if (mouth === 0)
        body.push(
          `<path d="M${c - r * 0.4} ${my - r * 0.1} Q${c} ${my + r * 0.3} ${c + r * 0.4} ${my - r * 0.1}" stroke="#3a2a1a" stroke-width="${r * 0.08}" fill="none"/>`,
        );
      else if (mouth === 1)
        body.push(
          `<path d="M${c - r * 0.35} ${my + r * 0.1} Q${c} ${my - r * 0.2} ${c + r * 0.35} ${my + r * 0.1}" stroke="#3a2a1a" stroke-width="${r * 0.08}" fill="none"/>`,
        );
      else if (mouth === 2)
        body.push(
          `<ellipse cx="${c}" cy="${my}" rx="${r * 0.18}" ry="${r * 0.22}" fill="#7a2a1a"/>`,
        );
      else if (mouth === 3)
        body.push(
          `<path d="M${c - r * 0.4} ${my - r * 0.1} Q${c} ${my + r * 0.45} ${c + r * 0.4} ${my - r * 0.1} Z" fill="#7a2a1a"/>`,
        );
      else
        body.push(
          `<line x1="${c - r * 0.3}" y1="${my}" x2="${c + r * 0.3}" y2="${my}" stroke="#3a2a1a" stroke-width="${r * 0.08}"/>`,
        );
      // Since 3 does not divide 140, the cheeks still tell repeated combinations apart: seed 0 has
      // them and seed 140, with the same colour, eyes and mouth, does not.
      if (seed % 3 === 0) {
        body.push(
          `<ellipse cx="${c - r * 0.6}" cy="${c + r * 0.15}" rx="${r * 0.14}" ry="${r * 0.08}" fill="#ff7a7a" opacity=".6"/>`,
          `<ellipse cx="${c + r * 0.6}" cy="${c + r * 0.15}" rx="${r * 0.14}" ry="${r * 0.08}" fill="#ff7a7a" opacity=".6"/>`,
        );
      }
      // Returns early to skip the paper frame below. With no background either, the area around
      // the disc stays transparent.
      return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs.join('')}</defs>${body.join('')}</svg>`;
    }
    case 'abstract':
    default: {
      background(hsl(hue, 40, 92), hsl(hue + 30, 40, 80));
      for (let i = 0; i < 9; i++) {
        // Takes two random numbers before the kind of shape is chosen, so that choice depends on
        // this line staying first.
        const color = hsl(hue + pick(0, 360), 75, pick(40, 65));
        const kind = Math.floor(pick(0, 3));
        if (kind === 0)
          body.push(
            `<circle cx="${pick(0, w)}" cy="${pick(0, h)}" r="${pick(m * 0.05, m * 0.25)}" fill="${color}" opacity=".8"/>`,
          );
        else if (kind === 1)
          body.push(
            `<rect x="${pick(0, w)}" y="${pick(0, h)}" width="${pick(m * 0.1, m * 0.4)}" height="${pick(m * 0.05, m * 0.3)}" fill="${color}" opacity=".75" transform="rotate(${pick(-30, 30)} ${w / 2} ${h / 2})"/>`,
          );
        else
          body.push(
            `<line x1="${pick(0, w)}" y1="${pick(0, h)}" x2="${pick(0, w)}" y2="${pick(0, h)}" stroke="${color}" stroke-width="${pick(2, m * 0.02)}"/>`,
          );
      }
    }
  }
  // A thin paper frame makes every artwork read as a piece of coursework.
  body.push(
    `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" fill="none" stroke="rgba(0,0,0,.08)" stroke-width="2"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs.join('')}</defs>${body.join('')}</svg>`;
}

/**
 * The bitmap takes its size from the width and height written in the SVG. PNG is lossless, so the
 * compression level affects file size and time, not the image.
 */
export async function renderPicture(picture: PictureSpec): Promise<Buffer> {
  return sharp(Buffer.from(artworkSvg(picture)))
    .png({ compressionLevel: 7 })
    .toBuffer();
}

/** Generates the pictures that are not on disk yet; answers how many were made. */
export async function ensurePictures(
  mediaDir: string,
  catalogue = pictureCatalogue(),
): Promise<number> {
  // Only existence is tested, so after a change to a motif or seed the old file stays until it is
  // deleted.
  const missing = catalogue.filter((item) => !fs.existsSync(path.join(mediaDir, item.file)));
  // Shared by all workers as the position of the next item to take.
  let next = 0;
  const worker = async () => {
    while (next < missing.length) {
      // No await lies between the loop test and this increment, so two workers cannot take the
      // same item.
      const item = missing[next++];
      if (!item) break;
      const target = path.join(mediaDir, item.file);
      fs.mkdirSync(path.dirname(target), { recursive: true });
      // The random suffix keeps two processes that render the same picture from writing to one
      // temporary file.
      const temporary = `${target}.${crypto.randomBytes(4).toString('hex')}.tmp`;
      fs.writeFileSync(temporary, await renderPicture(item));
      // The final name appears only once the content is complete. An interrupted run may leave a
      // .tmp file, but not a half-written picture that the existence test would accept. Both names
      // are in one folder, so this is a plain rename.
      fs.renameSync(temporary, target);
    }
  };
  // Array.from calls worker eight times, which starts them all; with fewer than eight items the
  // spare ones finish at once. If one fails, the error reaches the caller, while the others go on
  // with the remaining items.
  await Promise.all(Array.from({ length: 8 }, worker));
  return missing.length;
}
