import { vi } from 'vitest';
import {
  LazyLivePlayerFactory,
  LiveArea,
  LiveOptions,
  LivePlayer,
  LivePlayerFactory,
} from './live-player';
import { cssLength, liveSources } from './local-live-player';
import { nextTask } from '../../core/testing/core-testing';

const OPTIONS: LiveOptions = {
  m3u8: 'http://x/live.m3u8',
  flv: 'http://x/live.flv',
  autoplay: true,
  poster: 'http://x/cover.png',
  width: '100%',
  height: '225',
  systemFullscreen: true,
  h5_flv: true,
  wording: { 4: '直播已结束' },
};

describe('LazyLivePlayerFactory', () => {
  function implementation() {
    const made: { elementId: LiveArea; options: LiveOptions; player: LivePlayer }[] = [];
    const factory: LivePlayerFactory = {
      create: (elementId, options) => {
        const player = { destroy: vi.fn() };
        made.push({ elementId, options, player });
        return player;
      },
    };
    return { made, factory };
  }

  it('builds the real player in the area once the implementation has arrived', async () => {
    const { made, factory } = implementation();
    const player = new LazyLivePlayerFactory(() => Promise.resolve(factory)).create(
      'live_video',
      OPTIONS,
    );
    await nextTask();
    expect(made.map(({ elementId, options }) => [elementId, options])).toEqual([
      ['live_video', OPTIONS],
    ]);
    player.destroy();
    player.destroy();
    expect(made[0].player.destroy).toHaveBeenCalledTimes(1);
  });

  it('never builds a player destroyed before its implementation arrived', async () => {
    const { made, factory } = implementation();
    new LazyLivePlayerFactory(() => Promise.resolve(factory))
      .create('live_video', OPTIONS)
      .destroy();
    await nextTask();
    expect(made).toEqual([]);
  });
});

describe('the local live player’s choices', () => {
  it.each<[string, Partial<LiveOptions>, string[]]>([
    ['HLS first, then FLV', {}, ['hls', 'flv']],
    ['no FLV without in-page FLV', { h5_flv: false }, ['hls']],
    ['FLV alone', { m3u8: '' }, ['flv']],
    ['nothing to play', { m3u8: null, flv: '' }, []],
  ])('tries %s', (_case, change, kinds) => {
    // Each case overrides only some options: with `h5_flv` false the FLV address is still there,
    // yet only `hls` comes out.
    expect(liveSources({ ...OPTIONS, ...change }).map((source) => source.kind)).toEqual(kinds);
  });

  it.each([
    ['100%', '100%'],
    ['225', '225px'],
    [' 225 ', '225px'],
    ['12.5rem', '12.5rem'],
  ])('sizes %j as %j', (value, css) => {
    // Only a bare number gains `px`, after trimming; `12.5rem` fails the number pattern and passes
    // through.
    expect(cssLength(value)).toBe(css);
  });
});
