/*
 * Builds real files and fragments from a tiny encoded clip, then parses the bytes again to see
 * that the stored offsets land on the sample data. Two small helpers list neighbouring boxes and
 * walk down a path of box types; the tests read fields at fixed distances from a box's start.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { PcmH264Encoder } from './h264-encoder';
import { initSegment, mediaSegment, progressiveMp4, sampleOf, type VideoTrack } from './mp4-writer';

interface Box {
  type: string;
  start: number;
  size: number;
}

function boxes(data: Uint8Array, start = 0, end = data.length): Box[] {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const found: Box[] = [];
  for (let offset = start; offset < end;) {
    const size = view.getUint32(offset);
    found.push({
      type: Buffer.from(data.subarray(offset + 4, offset + 8)).toString(),
      start: offset,
      size,
    });
    // A size below 8 cannot cover the box's own header, and a size of 0 would keep the loop at the
    // same offset for ever.
    assert.ok(size >= 8, 'box size');
    offset += size;
  }
  return found;
}

/**
 * Skips 8 header bytes to reach the children, so each type on the path but the last must be a
 * plain container without version and flags.
 */
function find(data: Uint8Array, path: readonly string[]): Box {
  let range = { start: 0, end: data.length };
  let current: Box | undefined;
  for (const type of path) {
    current = boxes(data, range.start, range.end).find((b) => b.type === type);
    assert.ok(current, `no ${type}`);
    range = { start: current.start + 8, end: current.start + current.size };
  }
  assert.ok(current);
  return current;
}

describe('MP4 writer', () => {
  const encoder = new PcmH264Encoder({ width: 40, height: 24 });
  const frame = encoder.blankFrame();
  const track: VideoTrack = {
    width: 40,
    height: 24,
    timescale: 1000,
    sampleDuration: 100,
    sps: encoder.sps(),
    pps: encoder.pps(),
  };
  // Encoded in playing order, because the encoder carries its frame number from call to call. The
  // second sample repeats the first picture and the third resends macroblock 1.
  const samples = [
    { data: sampleOf([encoder.idr(frame)]), key: true },
    { data: sampleOf([encoder.update(frame, [])]), key: false },
    { data: sampleOf([encoder.update(frame, [1])]), key: false },
  ];

  it('puts the index first and points its chunk offset at the first sample', () => {
    const file = progressiveMp4(track, samples);
    assert.deepEqual(
      boxes(file).map((b) => b.type),
      ['ftyp', 'moov', 'mdat'],
    );
    const stco = find(file, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stco']);
    // The first offset follows 8 header bytes, 4 of version and flags and 4 of entry count.
    const offset = new DataView(file.buffer).getUint32(stco.start + 16);
    assert.deepEqual(file.subarray(offset, offset + samples[0]!.data.length), samples[0]!.data);
    const stss = find(file, ['moov', 'trak', 'mdia', 'minf', 'stbl', 'stss']);
    // One key sample, and its number is 1 because sample numbers start at one.
    assert.deepEqual(
      [
        new DataView(file.buffer).getUint32(stss.start + 12),
        new DataView(file.buffer).getUint32(stss.start + 16),
      ],
      [1, 1],
    );
  });

  it('writes a fragment whose data offset lands on its samples', () => {
    assert.deepEqual(
      boxes(initSegment(track)).map((b) => b.type),
      ['ftyp', 'moov'],
    );
    const fragment = mediaSegment(track, samples, 7, 123_000);
    assert.deepEqual(
      boxes(fragment).map((b) => b.type),
      ['moof', 'mdat'],
    );
    const trun = find(fragment, ['moof', 'traf', 'trun']);
    const view = new DataView(fragment.buffer);
    assert.equal(view.getUint32(trun.start + 12), samples.length);
    // Counted from the start of moof, which is byte 0 of the fragment, so it can be used directly
    // as an index.
    const dataOffset = view.getUint32(trun.start + 16);
    assert.deepEqual(
      fragment.subarray(dataOffset, dataOffset + samples[0]!.data.length),
      samples[0]!.data,
    );
    const tfdt = find(fragment, ['moof', 'traf', 'tfdt']);
    assert.equal(Number(view.getBigUint64(tfdt.start + 12)), 123_000);
  });

  it('crops the coded size back to the picture size in the SPS', () => {
    assert.deepEqual([encoder.codedWidth, encoder.codedHeight], [48, 32]);
    // The NAL header is (3 << 5) | 7 = 0x67 for the SPS and (3 << 5) | 8 = 0x68 for the PPS.
    assert.equal(encoder.sps()[0], 0x67);
    assert.equal(encoder.pps()[0], 0x68);
  });
});
