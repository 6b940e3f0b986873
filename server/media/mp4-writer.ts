/** ISO BMFF boxes for one H.264 video track: a progressive file, or an init segment and fragments. */

export interface VideoTrack {
  /**
   * Displayed size in pixels, not the size rounded up to macroblocks.
   */
  width: number;
  height: number;
  /** Ticks per second of the sample times. */
  timescale: number;
  /** Ticks per sample. */
  sampleDuration: number;
  /**
   * Complete NAL units with their header byte but without a length prefix; avc1 reads profile and
   * level from bytes 1 to 3.
   */
  sps: Uint8Array;
  pps: Uint8Array;
}

export interface Sample {
  /** Length-prefixed NAL units (4-byte lengths). */
  data: Uint8Array;
  /**
   * Marks a sample where decoding can start. It feeds the stss list of a progressive file and the
   * sample flags of a fragment.
   */
  key: boolean;
}

function u16(value: number): number[] {
  return [(value >>> 8) & 0xff, value & 0xff];
}
function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}
/**
 * Bit operators work on 32 bits, so the upper half comes from a division: 2 ** 32 + 5 becomes the
 * words 1 and 5. Exact for whole numbers up to 2 ** 53 - 1.
 */
function u64(value: number): number[] {
  return [...u32(Math.floor(value / 2 ** 32)), ...u32(value >>> 0)];
}
/**
 * One byte per character, so it suits ASCII text such as box types.
 */
function text(value: string): number[] {
  return [...value].map((c) => c.charCodeAt(0));
}

type Part = number[] | Uint8Array;

function concat(parts: readonly Part[]): Uint8Array {
  const length = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    out.set(part, offset);
    offset += part.length;
  }
  return out;
}

/**
 * The size field counts its own 4 bytes and the 4 of the type, so an empty box has size 8.
 */
function box(type: string, ...parts: Part[]): Uint8Array {
  const content = concat(parts);
  return concat([u32(content.length + 8), text(type), content]);
}

function fullBox(type: string, version: number, flags: number, ...parts: Part[]): Uint8Array {
  return box(type, [version, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff], ...parts);
}

/**
 * The identity matrix: 0x00010000 is 1.0 with 16 fraction bits, and 0x40000000 is 1.0 with 30.
 */
const MATRIX = [
  ...u32(0x00010000),
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(0x00010000),
  ...u32(0),
  ...u32(0),
  ...u32(0),
  ...u32(0x40000000),
];

/** Wraps NAL units as one sample with 4-byte length prefixes. */
export function sampleOf(nals: readonly Uint8Array[]): Uint8Array {
  // A NAL unit of 5 bytes becomes 0, 0, 0, 5 and then its data, 9 bytes in total.
  return concat(nals.flatMap((nal) => [u32(nal.length), nal]));
}

function avc1(track: VideoTrack): Uint8Array {
  // The low two bits of 0xff hold the length size minus one, so they must agree with the 4-byte
  // prefixes from sampleOf. The low five bits of 0xe1 announce one SPS, and the later 1 announces
  // one PPS.
  const avcC = box(
    'avcC',
    [1, track.sps[1] ?? 66, track.sps[2] ?? 0, track.sps[3] ?? 30, 0xff, 0xe1],
    u16(track.sps.length),
    track.sps,
    [1],
    u16(track.pps.length),
    track.pps,
  );
  const compressor = new Array<number>(32).fill(0);
  return box(
    'avc1',
    [0, 0, 0, 0, 0, 0],
    u16(1), // data_reference_index
    new Array<number>(16).fill(0),
    u16(track.width),
    u16(track.height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    compressor,
    u16(0x0018),
    u16(0xffff),
    avcC,
  );
}

function trackBoxes(track: VideoTrack, durationTicks: number, stbl: Uint8Array): Uint8Array {
  // The track header counts in the movie's 1000 ticks per second, the media header in the track's
  // own timescale. Both must describe the same length.
  const movieDuration = Math.round((durationTicks / track.timescale) * 1000);
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    u32(0),
    u32(0),
    u32(1),
    u32(0),
    u32(movieDuration),
    u32(0),
    u32(0),
    u16(0),
    u16(0),
    u16(0),
    u16(0),
    MATRIX,
    u32(track.width << 16),
    u32(track.height << 16),
  );
  const mdhd = fullBox(
    'mdhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(track.timescale),
    u32(durationTicks),
    u16(0x55c4),
    u16(0),
  );
  const hdlr = fullBox(
    'hdlr',
    0,
    0,
    u32(0),
    text('vide'),
    u32(0),
    u32(0),
    u32(0),
    text('VideoHandler'),
    [0],
  );
  const vmhd = fullBox('vmhd', 0, 1, u16(0), u16(0), u16(0), u16(0));
  // Flag 1 on the entry says that the media is in this same file, so no address follows. The
  // trailing space fills the type to four characters.
  const dinf = box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1)));
  return box('trak', tkhd, box('mdia', mdhd, hdlr, box('minf', vmhd, dinf, stbl)));
}

/**
 * The timescale is fixed at 1000, so the duration is in milliseconds. The closing 2 is the next
 * free track id, as the one track uses 1.
 */
function mvhd(durationMs: number): Uint8Array {
  return fullBox(
    'mvhd',
    0,
    0,
    u32(0),
    u32(0),
    u32(1000),
    u32(durationMs),
    u32(0x00010000),
    u16(0x0100),
    u16(0),
    u32(0),
    u32(0),
    MATRIX,
    new Array<number>(24).fill(0),
    u32(2),
  );
}

const FTYP = box(
  'ftyp',
  text('isom'),
  u32(512),
  text('isom'),
  text('iso2'),
  text('avc1'),
  text('mp41'),
);

/** A progressive MP4 with the index before the media, so playback starts before the download ends. */
export function progressiveMp4(track: VideoTrack, samples: readonly Sample[]): Uint8Array {
  const durationTicks = samples.length * track.sampleDuration;
  // Stores the samples as a single chunk, so one offset is enough and the sizes in stsz locate the
  // rest. Key samples are numbered from one: indexes 0 and 50 are listed as 1 and 51.
  const build = (chunkOffset: number) => {
    const stbl = box(
      'stbl',
      fullBox('stsd', 0, 0, u32(1), avc1(track)),
      fullBox('stts', 0, 0, u32(1), u32(samples.length), u32(track.sampleDuration)),
      fullBox(
        'stss',
        0,
        0,
        u32(samples.filter((s) => s.key).length),
        ...samples.flatMap((s, i) => (s.key ? [u32(i + 1)] : [])),
      ),
      fullBox('stsc', 0, 0, u32(1), u32(1), u32(samples.length), u32(1)),
      fullBox('stsz', 0, 0, u32(0), u32(samples.length), ...samples.map((s) => u32(s.data.length))),
      fullBox('stco', 0, 0, u32(1), u32(chunkOffset)),
    );
    return box(
      'moov',
      mvhd(Math.round((durationTicks / track.timescale) * 1000)),
      trackBoxes(track, durationTicks, stbl),
    );
  };
  // The offset depends on the size of moov, which contains the offset. It has a fixed width of 4
  // bytes, so a first build with 0 already has the final length.
  const moovSize = build(0).length;
  const mediaLength = samples.reduce((sum, s) => sum + s.data.length, 0);
  const mdatHeader = concat([u32(mediaLength + 8), text('mdat')]);
  // FTYP is 32 bytes and the mdat header 8, so the first sample lies at moovSize + 40.
  const moov = build(FTYP.length + moovSize + mdatHeader.length);
  return concat([FTYP, moov, mdatHeader, ...samples.map((s) => s.data)]);
}

/** The init segment of a fragmented stream (HLS with fMP4 segments). */
export function initSegment(track: VideoTrack): Uint8Array {
  // The sample tables are empty because the fragments describe their own samples; the codec entry
  // is still needed here to set up the decoder.
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1(track)),
    fullBox('stts', 0, 0, u32(0)),
    fullBox('stsc', 0, 0, u32(0)),
    fullBox('stsz', 0, 0, u32(0), u32(0)),
    fullBox('stco', 0, 0, u32(0)),
  );
  // Announces that fragments follow. Its default duration, size and flags are overridden by the
  // values each trun lists per sample.
  const mvex = box(
    'mvex',
    fullBox('trex', 0, 0, u32(1), u32(1), u32(track.sampleDuration), u32(0), u32(0x00010000)),
  );
  return concat([FTYP, box('moov', mvhd(0), trackBoxes(track, 0, stbl), mvex)]);
}

/** One media segment: samples starting at the given decode time, numbered by `sequence`. */
export function mediaSegment(
  track: VideoTrack,
  samples: readonly Sample[],
  sequence: number,
  decodeTime: number,
): Uint8Array {
  // The fields per sample must follow the order of the flag bits: duration, size, flags.
  const trun = (dataOffset: number) =>
    fullBox(
      'trun',
      0,
      0x000001 | 0x000100 | 0x000200 | 0x000400, // data offset, duration, size and flags per sample
      u32(samples.length),
      u32(dataOffset),
      ...samples.flatMap((s) => [
        u32(track.sampleDuration),
        u32(s.data.length),
        u32(s.key ? 0x02000000 : 0x01010000),
      ]),
    );
  // With base-is-moof set, the data offset counts from the start of this moof, so a segment does
  // not depend on its place in the stream. The decode time is in track ticks.
  const traf = (dataOffset: number) =>
    box(
      'traf',
      fullBox('tfhd', 0, 0x020000, u32(1)), // default-base-is-moof
      fullBox('tfdt', 1, 0, u64(decodeTime)),
      trun(dataOffset),
    );
  const moof = (dataOffset: number) =>
    box('moof', fullBox('mfhd', 0, 0, u32(sequence)), traf(dataOffset));
  // Measured with a dummy offset, as in progressiveMp4; adding 8 for the mdat header then gives
  // the position of the first sample.
  const moofSize = moof(0).length;
  const mediaLength = samples.reduce((sum, s) => sum + s.data.length, 0);
  return concat([
    moof(moofSize + 8),
    u32(mediaLength + 8),
    text('mdat'),
    ...samples.map((s) => s.data),
  ]);
}
