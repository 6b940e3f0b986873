/*
 * Covers the way from raw IM messages to labelled chat lines. receivedEntries filters and converts
 * a delivered list, ownEntry builds the student's own line, and entryLabel decides which name
 * stands before either. shownName sits beneath both received texts and tips, so its table of
 * nicknames also settles when a line falls back to the user id.
 */
import {
  ChatEntry,
  TIP_TEXT,
  entryLabel,
  ownEntry,
  receivedEntries,
  shownName,
} from './chat-entry';
import { aText, aTip } from './chat-testing';
import { ImMessage } from './im-client';

/**
 * Ends in a slash because the expected picture addresses join the file name straight onto it.
 */
const BASE = 'https://cdn.example/emoji/';

describe('receivedEntries', () => {
  it('keeps only the class group, in list order', () => {
    const entries = receivedEntries(
      [
        aText('别的群', { conversationID: 'GROUPg2' }),
        { ...aText('私聊'), conversationType: 'C2C', conversationID: 'C2C100009' },
        aText('一'),
        aText('二'),
        aText('三'),
      ],
      'g1',
      BASE,
    );
    // The kind check narrows the union for the compiler; a tip among the entries would give false
    // here and fail the comparison.
    expect(entries.map((e) => e.kind === 'text' && e.pieces)).toEqual([
      [{ name: 'text', text: '一' }],
      [{ name: 'text', text: '二' }],
      [{ name: 'text', text: '三' }],
    ]);
  });

  it('cuts a text into pieces and keeps its sender', () => {
    expect(receivedEntries([aText('你好[微笑]', { nick: '小明', from: '7' })], 'g1', BASE)).toEqual(
      [
        {
          kind: 'text',
          nick: '小明',
          from: '7',
          name: '小明',
          pieces: [
            { name: 'text', text: '你好' },
            { name: 'img', src: `${BASE}emoji_49@2x.png` },
          ],
        },
      ],
    );
  });

  // The line separator after 三 becomes one space and the two typed spaces stay, so three stand
  // before the picture. The pair \r\n counts as one run, not two breaks.
  it('draws each run of line breaks as one space, and keeps spaces as they came', () => {
    const [entry] = receivedEntries([aText('一\n\n二\r\n三\u2028  [微笑]四')], 'g1', BASE);
    expect(entry).toMatchObject({
      pieces: [
        { name: 'text', text: '一 二 三   ' },
        { name: 'img', src: `${BASE}emoji_49@2x.png` },
        { name: 'text', text: '四' },
      ],
    });
  });

  it('reads the first element of a list payload', () => {
    const listed: ImMessage = { ...aText(''), payload: [{ text: '[OK]' }, { text: 'x' }] };
    const [entry] = receivedEntries([listed], 'g1', BASE);
    expect(entry).toMatchObject({ pieces: [{ name: 'img', src: `${BASE}emoji_1@2x.png` }] });
  });

  // Only types 1, 2 and 3 have a line; 4 and 6 find nothing in the lookup. A tip without a type
  // gives Number(undefined), which is NaN, and finds nothing either. Without a nickname the name
  // is 游客 and the operator's id.
  it.each<[string, ImMessage, ChatEntry[]]>([
    ['a join with a nickname', aTip('1024', '小红'), [{ kind: 'join', name: '小红' }]],
    ['a join without one', aTip('1024'), [{ kind: 'join', name: '游客1024' }]],
    ['a member quitting', aTip('1024', '', 2), [{ kind: 'leave', name: '游客1024' }]],
    ['a member put out', aTip('9', '小红', 3), [{ kind: 'leave', name: '小红' }]],
    ['an admin change', aTip('9', '小红', 4), []],
    ['a group profile change', aTip('9', '', 6), []],
    ['a tip of no stated kind', { ...aTip('9'), payload: { operatorID: '9' } }, []],
  ])('reads %s by its kind', (_case, tip, entries) => {
    expect(receivedEntries([tip], 'g1', BASE)).toEqual(entries);
  });

  it.each([
    ['join', '进入直播间'],
    ['leave', '离开直播间'],
  ] as const)('words a %s tip as "%s"', (kind, text) => {
    expect(TIP_TEXT[kind]).toBe(text);
  });

  // The list is walked from its end: "d" is taken, "c" belongs to another group and does not count
  // towards the limit, "b" makes two and stops the walk. The result is then reversed into list
  // order.
  it('makes only the last lines of a burst when given a limit', () => {
    const burst = [
      aText('a'),
      aTip('1', '', 6),
      aText('b'),
      aText('c', { conversationID: 'GROUPx' }),
    ];
    const entries = receivedEntries([...burst, aText('d')], 'g1', BASE, 2);
    expect(entries.map((e) => e.kind === 'text' && e.pieces[0])).toEqual([
      { name: 'text', text: 'b' },
      { name: 'text', text: 'd' },
    ]);
  });

  it('shows no other kind of message', () => {
    const custom: ImMessage = { ...aText('x'), type: 'TIMCustomElem' };
    expect(receivedEntries([custom], 'g1', BASE)).toEqual([]);
  });
});

describe('entryLabel', () => {
  // Builds the name as a received text does, with the id standing in for an empty nickname. It has
  // no sending state, so only the user id can mark such a line as the student's own.
  const text = (nick: string, from = '7'): ChatEntry => ({
    kind: 'text',
    nick,
    from,
    name: shownName(nick) || from,
    pieces: [],
  });

  // The spaces around a label are part of it. In the last case the entry's id is empty and matches
  // nobody, so its sending state alone makes it the student's.
  it.each<[string, ChatEntry, string]>([
    ['a join line', { kind: 'join', name: '游客1' }, ' 系统消息： '],
    ['a sender with a nickname', text('小明'), ' 小明: '],
    ['a sender without one', text(''), ' 7: '],
    ['the student', ownEntry('[微笑]', '100001'), ' 自己: '],
    ['the student from another phone, by the user id', text('林小雨', '100001'), ' 自己: '],
    ['the student before the user id is known', ownEntry('早', ''), ' 自己: '],
  ])('labels %s', (_case, entry, label) => {
    expect(entryLabel(entry, '100001')).toBe(label);
  });

  // A typed text skips the cutting into pieces that received texts go through, so an emoji code
  // stays plain text here.
  it('keeps the student’s own text as typed, brackets and all', () => {
    expect(ownEntry('[微笑]', '1')).toMatchObject({ pieces: [{ name: 'text', text: '[微笑]' }] });
  });
});

describe('shownName', () => {
  // Blanks turn into spaces before unseen characters are dropped; in the other order the line
  // break in the second case, itself a control character, would vanish without leaving a gap. The
  // labels are compared on a barer form without blanks, marks or punctuation. 自己 must match whole,
  // so 自己人 passes, while the system label is refused with anything after it.
  it.each([
    ['a plain name', '小明', '小明'],
    ['blanks run together and trimmed', '  小\n\t明\u3000 ', '小 明'],
    ['a name steering the direction', '\u202e明小\u202c', '明小'],
    ['a name with invisible characters', '小\u200b明\u2060\u00ad', '小明'],
    ['an emoji joined of several', '👩\u200d🎨', '👩\u200d🎨'],
    ['the student’s own label', '自己', ''],
    ['the own label padded', ' 自 己 ', ''],
    ['the own label in invisible characters', '\u200b自\u200d己\ufe0f', ''],
    ['the own label with its colon', '自己:', ''],
    ['the own label in a character drawn all but alike', '自已', ''],
    ['the system label', '系统消息', ''],
    ['the system label with more after it', '系统消息：游客1进入直播间', ''],
    ['the system label in full-width blanks', '系\u3000统消息', ''],
    ['the system label in traditional characters', '系統消息', ''],
    ['nothing to see', '\u200b\u3164 ', ''],
    ['a name that only holds the label', '自己人', '自己人'],
  ])('draws %s', (_case, nick, shown) => {
    expect(shownName(nick)).toBe(shown);
  });

  // The refused nickname becomes empty, so the line falls back to the sender's id 9, which is not
  // the student's 100001.
  it.each<[string, ImMessage, string]>([
    ['a sender named as the student', aText('我是老师', { nick: ' 自己 ', from: '9' }), ' 9: '],
    ['a sender named as the system', aText('下课了', { nick: '系统消息', from: '9' }), ' 9: '],
  ])('names %s by the user id', (_case, message, label) => {
    const [entry] = receivedEntries([message], 'g1', BASE);
    expect(entryLabel(entry, '100001')).toBe(label);
  });

  // Tips fall back to 游客 and the id, where a text line shows the bare id.
  it('names a member entering as the student as a guest', () => {
    expect(receivedEntries([aTip('9', '自己')], 'g1', BASE)).toEqual([
      { kind: 'join', name: '游客9' },
    ]);
  });
});
