/*
 * Checks the index, scroll, label and visibility rules as pure functions on plain numbers and
 * flags, with no Swiper instance and nothing drawn. The strip tests mostly pass the result of
 * `leadingTitle` into `titleStripOffset`, the same chain `SlideMenu` follows once the pages
 * settle. The menu tests get their earlier state from `menuShown` itself, called without a
 * previous state.
 */
import {
  MenuFlags,
  clampIndex,
  leadingTitle,
  menuShown,
  titleLabel,
  titleStripOffset,
} from './slide-tabs-rules';

describe('clampIndex', () => {
  // Fractions are cut, not rounded, so 1.7 gives 1. NaN has to be caught before the min and max,
  // which would pass it through, and a count of 0 returns early because the upper bound would
  // otherwise be -1.
  it.each([
    { index: 0, count: 3, expected: 0 },
    { index: 2, count: 3, expected: 2 },
    { index: 5, count: 3, expected: 2 },
    { index: -1, count: 3, expected: 0 },
    { index: 1.7, count: 3, expected: 1 },
    { index: Number.NaN, count: 3, expected: 0 },
    { index: 4, count: 0, expected: 0 },
  ])('index $index among $count pages → $expected', ({ index, count, expected }) => {
    expect(clampIndex(index, count)).toBe(expected);
  });
});

describe('title strip position after the pages settle', () => {
  // Ten titles 60 wide; the strip can scroll 400 at most.
  const starts = Array.from({ length: 10 }, (_, i) => i * 60);
  const range = 400;

  // Page 4 leaves three titles before it, so title 1 leads, at 1 × 60 = 60. Pages up to 3 have too
  // few titles before them and stay at 0.
  it.each([
    { page: 0, lead: 0, offset: 0 },
    { page: 1, lead: 0, offset: 0 },
    { page: 3, lead: 0, offset: 0 },
    { page: 4, lead: 1, offset: 60 },
    { page: 5, lead: 2, offset: 120 },
    { page: 9, lead: 6, offset: 360 },
  ])('page $page brings title $lead to the start', ({ page, lead, offset }) => {
    expect(leadingTitle(page)).toBe(lead);
    expect(titleStripOffset(leadingTitle(page), starts, range)).toBe(offset);
  });

  // Title 8 starts at 480 and is held to 400. Index 20 is first clamped to title 9, at 540, and
  // then held to the same 400.
  it('never scrolls beyond the range of the strip', () => {
    expect(titleStripOffset(8, starts, range)).toBe(400);
    expect(titleStripOffset(20, starts, range)).toBe(400);
  });

  // Four titles 120 wide, as at a larger text size, in a strip 390 wide that can scroll 90.
  const wide = { starts: [0, 120, 240, 360], sizes: [120, 120, 120, 120], range: 90 };

  // Page 3 still has title 0 leading, but its own title ends at 360 + 120 = 480, and 480 − 390 =
  // 90. Page 2 ends at 360, inside the 390, so nothing moves.
  it.each([
    { page: 0, offset: 0 },
    { page: 2, offset: 0 },
    // Title 0 at the start would cut the last title at the strip's end.
    { page: 3, offset: 90 },
  ])('at a larger text size page $page scrolls to $offset so its title stands whole', (row) => {
    const shown = { index: row.page, sizes: wide.sizes, width: 390 };
    expect(titleStripOffset(leadingTitle(row.page), wide.starts, wide.range, shown)).toBe(
      row.offset,
    );
  });

  // Title 1 runs from 100 to 600. Bringing its end into view would take 600 − 300 = 300, past its
  // own start, so the offset is held at 100.
  it('shows the start of an active title wider than the strip', () => {
    const shown = { index: 1, sizes: [100, 500, 100], width: 300 };
    expect(titleStripOffset(0, [0, 100, 600], 400, shown)).toBe(100);
  });

  // Title 5 ends at 360, and 360 − 240 = 120 is exactly where leading title 2 already puts the
  // strip.
  it('keeps the rule of three titles before when the active title already shows whole', () => {
    const shown = { index: 5, sizes: Array<number>(10).fill(60), width: 240 };
    expect(titleStripOffset(leadingTitle(5), starts, range, shown)).toBe(120);
  });

  it('stays at the start when all titles fit or there are none', () => {
    expect(titleStripOffset(2, [0, 60, 120], 0)).toBe(0);
    expect(titleStripOffset(2, [0, 60, 120], -30)).toBe(0);
    expect(titleStripOffset(2, [], 100)).toBe(0);
    // Titles not laid out yet have no start.
    expect(titleStripOffset(1, [0, Number.NaN], 100)).toBe(0);
  });
});

describe('titleLabel', () => {
  it.each([
    { title: '全部', index: 0, label: '全部' },
    { title: '', index: 0, label: '菜单1' },
    { title: '', index: 1, label: '菜单2' },
    { title: undefined, index: 9, label: '菜单10' },
  ])('title "$title" at $index reads "$label"', ({ title, index, label }) => {
    expect(titleLabel(title, index)).toBe(label);
  });
});

describe('menuShown', () => {
  const flags = (menu: boolean, center: boolean, fixed: boolean): MenuFlags => ({
    menu,
    center,
    fixed,
  });

  it.each([
    { now: flags(false, false, false), shown: false },
    { now: flags(true, false, false), shown: true },
    { now: flags(false, true, false), shown: true },
    { now: flags(false, false, true), shown: true },
  ])('at start $now → $shown', ({ now, shown }) => {
    expect(menuShown(now)).toBe(shown);
  });

  // Center is compared first, then fixed, then menu, and the first difference decides. In the
  // first row center goes off, so the strip hides although `menu` is still true.
  it.each([
    { was: flags(true, true, false), now: flags(true, false, false), shown: false },
    { was: flags(false, false, false), now: flags(false, false, true), shown: true },
    { was: flags(true, false, true), now: flags(true, false, false), shown: false },
    { was: flags(false, true, false), now: flags(true, true, false), shown: true },
  ])('the flag set last wins: $was → $now gives $shown', ({ was, now, shown }) => {
    expect(menuShown(now, { flags: was, shown: menuShown(was) })).toBe(shown);
  });

  // The flags are copied to show that values are compared, not objects. The earlier `shown: false`
  // is carried over, though the same flags at start would give true.
  it('keeps its state when nothing changed', () => {
    const was = flags(true, false, false);
    expect(menuShown({ ...was }, { flags: was, shown: false })).toBe(false);
  });
});
