/**
 * The chat's emoji tokens in ascending order of their character codes; a token's position is its
 * number, and number i is drawn by the picture "emoji_{i}@2x.png".
 */
export const EMOJI_TOKENS: readonly string[] = [
  ...'[NO] [OK] [下雨] [么么哒] [乒乓] [便便] [信封] [偷笑] [傲慢] [再见]'.split(' '),
  ...'[冷汗] [凋谢] [刀] [删除] [勾引] [发呆] [发抖] [可怜] [可爱] [右哼哼]'.split(' '),
  ...'[右太极] [右车头] [吐] [吓] [咒骂] [咖啡] [啤酒] [嘘] [回头] [困]'.split(' '),
  ...'[坏笑] [多云] [大兵] [大哭] [太阳] [奋斗] [奶瓶] [委屈] [害羞] [尴尬]'.split(' '),
  ...'[左哼哼] [左太极] [左车头] [差劲] [弱] [强] [彩带] [彩球] [得意] [微笑]'.split(' '),
  ...'[心碎了] [快哭了] [怄火] [怒] [惊恐] [惊讶] [憨笑] [手枪] [打哈欠] [抓狂]'.split(' '),
  ...'[折磨] [抠鼻] [抱抱] [抱拳] [拳头] [挥手] [握手] [撇嘴] [擦汗] [敲打]'.split(' '),
  ...'[晕] [月亮] [棒棒糖] [汽车] [沙发] [流汗] [流泪] [激动] [灯泡] [炸弹]'.split(' '),
  ...'[熊猫] [爆筋] [爱你] [爱心] [爱情] [猪头] [猫咪] [献吻] [玫瑰] [瓢虫]'.split(' '),
  ...'[疑问] [白眼] [皮球] [睡觉] [磕头] [示爱] [礼品袋] [礼物] [篮球] [米饭]'.split(' '),
  ...'[糗大了] [红双喜] [红灯笼] [纸巾] [胜利] [色] [药] [菜刀] [蛋糕] [蜡烛]'.split(' '),
  ...'[街舞] [衰] [西瓜] [调皮] [象棋] [跳绳] [跳跳] [车厢] [转圈] [鄙视]'.split(' '),
  ...'[酷] [钞票] [钻戒] [闪电] [闭嘴] [闹钟] [阴险] [难过] [雨伞] [青蛙]'.split(' '),
  ...'[面条] [鞭炮] [风车] [飞吻] [飞机] [饥饿] [香蕉] [骷髅] [麦克风] [麻将]'.split(' '),
  ...'[鼓掌] [龇牙]'.split(' '),
];

/** Token → its number. */
export const EmojiTable: ReadonlyMap<string, number> = new Map(
  EMOJI_TOKENS.map((token, number) => [token, number]),
);

/** The picture file of emoji number `number`. */
export function emojiFile(number: number): string {
  return `emoji_${number}@2x.png`;
}

/** The name of the emoji a picture address draws, without its brackets; empty for another picture. */
export function emojiName(src: string): string {
  const number = /emoji_(\d+)@2x\.png$/.exec(src)?.[1];
  return number === undefined ? '' : (EMOJI_TOKENS[Number(number)]?.slice(1, -1) ?? '');
}
