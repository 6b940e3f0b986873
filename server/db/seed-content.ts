/** The demo school's content. Pictures are numbered as in pictures.ts; times are set by the seed. */

export interface DemoAccount {
  /**
   * Written to users.id as given here, and stored again as user_id by the collections, messages
   * and orders of the seed, so it must stay unique among the accounts.
   */
  id: number;
  mobile: string;
  nickname: string;
  sex: string;
  signature: string;
  organization: string;
  /** Seeded avatar number, 0 for none. */
  avatar: number;
  /** Whether the account gets the demo password; without one it signs in by SMS only. */
  withPassword: boolean;
}

/**
 * Position matters as well as id. seedDatabase gives the first account a membership with 20 days
 * left, all of MESSAGES and the larger set of collections, and the second a smaller share; its
 * orders name accounts by index 0 and 1. Account age follows position too: 400, 370 and 340 days
 * before the seed. Add new accounts at the end, or the demo data moves to another user.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    id: 100001,
    mobile: '13800138000',
    nickname: '林小雨',
    sex: '女',
    signature: '每天画一点，进步一点。',
    organization: 'Corvane美术·杭州校区',
    avatar: 1,
    withPassword: true,
  },
  {
    id: 100002,
    mobile: '13900139000',
    nickname: '陈墨',
    sex: '男',
    signature: '',
    organization: 'Corvane美术·南京校区',
    avatar: 2,
    withPassword: true,
  },
  {
    id: 100003,
    mobile: '13700137000',
    nickname: '王一诺',
    sex: '保密',
    signature: '喜欢水彩和猫。',
    organization: 'Corvane美术·线上班',
    avatar: 0,
    withPassword: false,
  },
];

/**
 * A title's place gives its id, its picture number and its sort value: the third becomes banner 3
 * with Pictures.banner(3) and sort 2. A further title therefore needs a picture with the next
 * number.
 */
export const BANNERS: readonly string[] = [
  '暑期素描集训营火热报名中',
  '名师直播课：色彩静物写生',
  '少儿创意美术，开启想象力',
  '开通会员，全站课程畅学',
];

export interface CourseSeed {
  /**
   * The part before the first full-width colon or opening bracket is reused in the course
   * description as the skill being taught, so it should read well alone.
   */
  name: string;
  teacher: string;
  /** Price in fen; 0 for a free course. */
  price: number;
  recommend: boolean;
  /**
   * Goes into the course HTML as written, so it must already be valid HTML text; points and
   * teacher are used the same way.
   */
  summary: string;
  points: readonly string[];
  /**
   * Order numbers the lessons: the second entry is shown as 第2课 and its file id ends in 02. The id
   * leaves two digits for the lesson, so keep a course to 99 entries; entry 101 of course 1 would
   * give 201, which is lesson 1 of course 2.
   */
  lessons: readonly string[];
}

/**
 * The place in this list, counted from 1, is the course id. LiveSeed.course, the /video/ links in
 * MESSAGES and the collections and course orders in seed.ts use that number, and nothing checks it
 * against a name. 美院校考：头像素描精讲 is course 14 because it is the fourteenth entry; inserting one above
 * it would make those references mean another course. New courses belong at the end.
 */
export const COURSES: readonly CourseSeed[] = [
  {
    name: '素描基础：从线条到体积',
    teacher: '周子衡',
    price: 0,
    recommend: true,
    summary: '零基础也能上手的素描第一课，从握笔、排线讲到明暗五调子，帮你建立正确的观察方法。',
    points: ['正确的握笔与排线方法', '明暗五调子与光影关系', '简单几何体的体积塑造'],
    lessons: ['认识工具与握笔姿势', '排线练习：长线与短线', '明暗五调子', '球体的光影塑造'],
  },
  {
    name: '石膏几何体结构素描',
    teacher: '周子衡',
    price: 9900,
    recommend: false,
    summary: '以正方体、圆柱、圆锥和多面体为例，讲透结构与透视，是升学考试的必修内容。',
    points: ['一点透视与两点透视', '结构线与辅助线的画法', '组合几何体的构图'],
    lessons: ['正方体的透视', '圆柱与椭圆', '圆锥与多面体', '组合几何体写生'],
  },
  {
    name: '色彩静物写生入门',
    teacher: '李青禾',
    price: 19900,
    recommend: true,
    summary: '从调色盘的使用讲起，掌握冷暖关系与环境色，完成一幅完整的水粉静物。',
    points: ['色彩的冷暖与纯度', '环境色与固有色', '水粉静物的作画步骤'],
    lessons: ['认识色相、明度与纯度', '冷暖对比', '铺大色调', '深入刻画与调整'],
  },
  {
    name: '水彩风景：天空与水面',
    teacher: '苏晚',
    price: 15900,
    recommend: true,
    summary: '湿画法与干画法结合，画出通透的天空、流动的云和波光粼粼的水面。',
    points: ['湿画法与干画法', '渐变天空与云的表现', '倒影与水面的画法'],
    lessons: ['水彩工具与纸张', '湿画法天空', '云的层次', '水面与倒影', '完整风景创作'],
  },
  {
    name: '人物速写十二讲',
    teacher: '韩川',
    price: 12900,
    recommend: true,
    summary: '抓住动态线与比例，十二讲带你从站姿、坐姿画到组合人物场景。',
    points: ['人体比例与动态线', '衣纹的处理', '组合人物与场景'],
    lessons: ['比例与动态线', '站姿人物', '坐姿人物', '衣纹与质感'],
  },
  {
    name: '国画山水：皴法与构图',
    teacher: '沈砚秋',
    price: 22900,
    recommend: false,
    summary: '学习披麻皴、斧劈皴等经典皴法，理解“三远”构图，临摹并创作一幅小品山水。',
    points: ['笔墨基础与用水', '常用皴法', '高远、深远与平远'],
    lessons: ['笔墨与宣纸', '披麻皴', '斧劈皴', '山水小品创作'],
  },
  {
    name: '工笔花鸟白描',
    teacher: '顾蘅',
    price: 18900,
    recommend: true,
    summary: '以牡丹、荷花与小鸟为题材，练就流畅的铁线描，为工笔设色打下基础。',
    points: ['铁线描与兰叶描', '花卉的结构', '禽鸟的形态'],
    lessons: ['线描基础', '牡丹白描', '荷花白描', '小鸟白描'],
  },
  {
    name: '儿童创意美术（4-6岁）',
    teacher: '唐糖',
    price: 0,
    recommend: true,
    summary: '用游戏的方式认识颜色和形状，让孩子大胆表达，每节课完成一件小作品。',
    points: ['认识三原色', '形状的组合与想象', '拼贴与综合材料'],
    lessons: ['彩虹的颜色', '会变的形状', '我的小房子'],
  },
  {
    name: '油画入门：调色与笔触',
    teacher: '许一川',
    price: 25900,
    recommend: false,
    summary: '认识油画材料，学习常用笔触与调色方法，完成一幅小尺幅风景油画。',
    points: ['油画材料与媒介', '调色与色阶', '平涂、厚涂与扫笔'],
    lessons: ['材料与准备', '调色练习', '笔触练习', '小风景创作'],
  },
  {
    name: '动漫人物插画',
    teacher: '叶小舟',
    price: 16900,
    recommend: false,
    summary: '从头部比例、五官画法到服装设计，用板绘完成一张完整的角色插画。',
    points: ['头部比例与五官', '发型与服装', '上色与光影'],
    lessons: ['头部比例', '五官的画法', '发型设计', '角色上色'],
  },
  {
    name: '色彩构成与配色',
    teacher: '李青禾',
    price: 9900,
    recommend: false,
    summary: '系统学习色彩构成原理，掌握对比、调和与配色方案，应用于设计与绘画。',
    points: ['色相环与对比', '色彩调和', '配色方案实践'],
    lessons: ['色相环', '明度构成', '纯度构成'],
  },
  {
    name: '硬笔书法：楷书入门',
    teacher: '钟雅',
    price: 0,
    recommend: false,
    summary: '从基本笔画到间架结构，每天十分钟，写出一手端正漂亮的楷书。',
    points: ['基本笔画', '偏旁部首', '间架结构'],
    lessons: ['横与竖', '撇与捺', '偏旁部首', '间架结构'],
  },
  {
    name: '设计素描与透视',
    teacher: '周子衡',
    price: 13900,
    recommend: false,
    summary: '面向设计专业的结构素描训练，学习产品与空间的透视表现。',
    points: ['透视原理', '产品结构表现', '空间场景透视'],
    lessons: ['透视原理', '产品结构', '室内空间', '街景透视'],
  },
  {
    name: '美院校考：头像素描精讲',
    teacher: '韩川',
    price: 29900,
    recommend: false,
    summary: '针对美院校考的头像素描专项课，讲解骨骼结构、五官刻画与考场时间分配。',
    points: ['头骨结构与肌肉', '五官的深入刻画', '考场策略与时间分配'],
    lessons: ['头骨结构', '五官刻画', '光影与空间', '校考真题讲评', '限时模拟'],
  },
];

export interface LiveSeed {
  title: string;
  teacher: string;
  /**
   * Decides the ischarge flag and which sentence about payment the live text gets. It is
   * independent of the price of the linked course: 人物速写：地铁里的人 is not charged although course 5
   * costs 12900 fen.
   */
  charged: boolean;
  /**
   * Course id, meaning the place in COURSES counted from 1: 3 is 色彩静物写生入门.
   */
  course: number;
  /** Start relative to the seed time, in minutes; end = start + length. */
  startMinutes: number;
  lengthMinutes: number;
  intro: string;
}

/**
 * Entry order gives the live id and with it the chat group, so the first entry is live 1 in group
 * lorimek_live_1, and the first message links to /live/1. At the moment of the seed the first two
 * are in progress: the first started 40 minutes ago and has 80 of its 120 minutes left. The next
 * four lie ahead, from 3 hours to 7 days, and the last three are over.
 */
export const LIVES: readonly LiveSeed[] = [
  {
    title: '直播：色彩静物写生示范',
    teacher: '李青禾',
    charged: true,
    course: 3,
    startMinutes: -40,
    lengthMinutes: 120,
    intro: '老师现场示范一组水粉静物，从构图到完成全过程讲解。',
  },
  {
    title: '公开课：素描明暗关系答疑',
    teacher: '周子衡',
    charged: false,
    course: 1,
    startMinutes: -20,
    lengthMinutes: 90,
    intro: '针对同学们交来的作业，集中讲解明暗关系中的常见问题。',
  },
  {
    title: '水彩风景：黄昏的天空',
    teacher: '苏晚',
    charged: true,
    course: 4,
    startMinutes: 180,
    lengthMinutes: 90,
    intro: '用湿画法画一片黄昏的天空，体会水与色的流动。',
  },
  {
    title: '人物速写：地铁里的人',
    teacher: '韩川',
    charged: false,
    course: 5,
    startMinutes: 60 * 24,
    lengthMinutes: 90,
    intro: '带你观察生活中的人物动态，快速记录有趣的瞬间。',
  },
  {
    title: '国画山水：雨后青山',
    teacher: '沈砚秋',
    charged: true,
    course: 6,
    startMinutes: 60 * 48,
    lengthMinutes: 120,
    intro: '以米点皴表现雨后山色，讲解水墨的干湿浓淡。',
  },
  {
    title: '少儿美术：画一只会飞的鱼',
    teacher: '唐糖',
    charged: false,
    course: 8,
    startMinutes: 60 * 24 * 7,
    lengthMinutes: 60,
    intro: '发挥想象，画一只长着翅膀的鱼，适合4到6岁的小朋友。',
  },
  {
    title: '工笔花鸟：荷花白描示范',
    teacher: '顾蘅',
    charged: true,
    course: 7,
    startMinutes: -60 * 24,
    lengthMinutes: 90,
    intro: '完整示范一幅荷花白描，讲解线条的起收与轻重。',
  },
  {
    title: '校考冲刺：头像素描点评',
    teacher: '韩川',
    charged: true,
    course: 14,
    startMinutes: -60 * 24 * 3,
    lengthMinutes: 120,
    intro: '点评校考模拟作品，总结常见失分点。',
  },
  {
    title: '油画入门：一小时小风景',
    teacher: '许一川',
    charged: false,
    course: 9,
    startMinutes: -60 * 24 * 10,
    lengthMinutes: 60,
    intro: '一小时完成一幅小风景油画，感受油画笔触的魅力。',
  },
];

export interface BookTypeSeed {
  /**
   * Given by hand, unlike the ids of courses or books, because BookSeed.type refers to it. Parents
   * and children are stored in the same book_types table, so a number may be used only once across
   * both levels.
   */
  id: number;
  name: string;
  children: readonly { id: number; name: string }[];
}

export const BOOK_TYPES: readonly BookTypeSeed[] = [
  {
    id: 1,
    name: '素描',
    children: [
      { id: 11, name: '石膏几何' },
      { id: 12, name: '静物素描' },
      { id: 13, name: '头像素描' },
    ],
  },
  {
    id: 2,
    name: '色彩',
    children: [
      { id: 21, name: '水粉' },
      { id: 22, name: '水彩' },
    ],
  },
  {
    id: 3,
    name: '速写',
    children: [
      { id: 31, name: '人物速写' },
      { id: 32, name: '场景速写' },
    ],
  },
  {
    id: 4,
    name: '国画',
    children: [
      { id: 41, name: '山水' },
      { id: 42, name: '花鸟' },
    ],
  },
  { id: 5, name: '绘本', children: [] },
];

export interface BookSeed {
  name: string;
  author: string;
  /**
   * Id from BOOK_TYPES at either level: 11 is the child 石膏几何, while 色彩基础教程 sits directly under the
   * parent 2. The compiler does not tie the number to that list.
   */
  type: number;
  pages: number;
}

/**
 * Counted from 1, the place is the book id and the cover number. The demo collections hold books
 * 1, 8, 13, 17 and 21, so 水粉静物步骤范画 is collected only as long as it stays eighth.
 */
export const BOOKS: readonly BookSeed[] = [
  { name: '石膏几何体结构详解', author: '周子衡', type: 11, pages: 9 },
  { name: '几何体明暗范画', author: '周子衡', type: 11, pages: 7 },
  { name: '素描静物临摹范本', author: '陈立', type: 12, pages: 8 },
  { name: '静物组合构图100例', author: '陈立', type: 12, pages: 10 },
  { name: '陶罐与水果素描', author: '刘晓东', type: 12, pages: 7 },
  { name: '头像素描结构解析', author: '韩川', type: 13, pages: 9 },
  { name: '五官刻画步骤图', author: '韩川', type: 13, pages: 8 },
  { name: '水粉静物步骤范画', author: '李青禾', type: 21, pages: 8 },
  { name: '水粉风景写生', author: '李青禾', type: 21, pages: 7 },
  { name: '水彩花卉技法', author: '苏晚', type: 22, pages: 9 },
  { name: '水彩城市风景', author: '苏晚', type: 22, pages: 8 },
  { name: '色彩基础教程', author: '王蓝', type: 2, pages: 7 },
  { name: '人物速写动态百例', author: '韩川', type: 31, pages: 10 },
  { name: '慢写人物范本', author: '韩川', type: 31, pages: 7 },
  { name: '街景速写本', author: '赵远', type: 32, pages: 8 },
  { name: '校园场景速写', author: '赵远', type: 32, pages: 7 },
  { name: '山水画入门', author: '沈砚秋', type: 41, pages: 9 },
  { name: '芥子园山水临本', author: '沈砚秋', type: 41, pages: 8 },
  { name: '工笔花鸟白描稿', author: '顾蘅', type: 42, pages: 10 },
  { name: '写意花鸟技法', author: '顾蘅', type: 42, pages: 7 },
  { name: '小熊的彩色梦', author: '唐糖', type: 5, pages: 8 },
  { name: '月亮上的画家', author: '唐糖', type: 5, pages: 7 },
];

/**
 * Items are numbered in one run through all the types: 素描课件 has 1 to 14, 色彩课件 15 to 21, 速写课件 22 to
 * 26 and 创意美术 27 to 29. An item added to the first type shifts the numbers after it, so check
 * RECOMMENDED_COURSEWARE, the collected coursewares in seed.ts and the message link to courseware
 * 14, 头像步骤.
 */
export const COURSEWARE_TYPES: readonly { id: number; name: string; items: readonly string[] }[] = [
  {
    id: 1,
    name: '素描课件',
    items: [
      '排线与明暗',
      '正方体结构',
      '圆柱体结构',
      '圆锥与棱锥',
      '球体的光影',
      '几何体组合',
      '陶罐写生',
      '水果静物',
      '衬布的画法',
      '玻璃器皿',
      '金属质感',
      '五官结构',
      '头骨结构',
      '头像步骤',
    ],
  },
  {
    id: 2,
    name: '色彩课件',
    items: ['色相环', '冷暖关系', '环境色', '水粉静物步骤', '水彩天空', '水彩植物', '色彩构图'],
  },
  { id: 3, name: '速写课件', items: ['人体比例', '动态线', '衣纹处理', '场景透视', '组合人物'] },
  { id: 4, name: '创意美术', items: ['彩虹拼贴', '手指画', '泥塑小动物'] },
];

/** Courseware numbers (1-based, in the order above) that the home page recommends. */
export const RECOMMENDED_COURSEWARE: readonly number[] = [1, 5, 7, 15, 18, 22, 27, 29];

export interface MessageSeed {
  title: string;
  /**
   * Plain text, with \n for line breaks; unlike the live and course texts it is stored without
   * HTML around it.
   */
  description: string;
  /**
   * Turned round when stored: true becomes status 0 and false status 1. The second account ignores
   * it and gets only its first message unread.
   */
  unread: boolean;
  /**
   * Stored as it stands. Numbers in it are ids that come from list positions, such as /video/14
   * for the fourteenth course.
   */
  dataUrl: string;
  /** When: "today" at hh:mm, "year" some days back this year, "past" in an earlier year. */
  when:
    | { at: 'today'; time: string }
    | { at: 'year'; daysAgo: number }
    | { at: 'past'; yearsAgo: number; month: number; day: number };
}

/**
 * The first account receives the whole list, the second only the first three entries, so those
 * three have to suit both. While the daysAgo values stay within the current year, the entries run
 * from newest to oldest. Some texts quote other seeds, for example the live title 色彩静物写生示范 and the
 * yearly price of 268元, and have to be changed along with them.
 */
export const MESSAGES: readonly MessageSeed[] = [
  {
    title: '直播即将开始',
    description: '您收藏的直播“色彩静物写生示范”已开始，快来直播间和老师互动吧！',
    unread: true,
    dataUrl: '/live/1',
    when: { at: 'today', time: '09:05' },
  },
  {
    title: '会员限时优惠',
    description: '年度会员限时特惠268元，全站视频课程畅学一整年。\n活动截止到本月底，名额有限。',
    unread: true,
    dataUrl: '/main/usercenter/recharge',
    when: { at: 'today', time: '08:30' },
  },
  {
    title: '作业已批改',
    description:
      '周子衡老师批改了您提交的作业《球体的光影》：\n1. 明暗交界线的位置准确，值得表扬；\n2. 反光部分略亮，注意不要超过亮灰面；\n3. 投影的边缘可以再虚一些，拉开空间。\n继续加油！',
    unread: true,
    dataUrl: '/video/1',
    when: { at: 'today', time: '07:40' },
  },
  {
    title: '暑期集训营报名开启',
    description: '2026暑期素描集训营开始报名，名师小班授课，报名即送素描工具包。',
    unread: true,
    dataUrl: 'https://corvane.example.com/events/summer-camp',
    when: { at: 'today', time: '07:00' },
  },
  {
    title: '欢迎加入Corvane美术',
    description:
      '感谢您注册Corvane微课！在这里您可以观看视频课程、参加直播课、阅读书库中的范画，祝您学习愉快。',
    unread: false,
    dataUrl: '',
    when: { at: 'today', time: '00:10' },
  },
  {
    title: '新课上线：美院校考头像素描精讲',
    description: '韩川老师的新课已上线，五节课讲透头像素描的结构、五官与考场策略。',
    unread: true,
    dataUrl: '/video/14',
    when: { at: 'year', daysAgo: 3 },
  },
  {
    title: '订单待支付提醒',
    description: '您有一笔订单尚未支付，订单将在24小时后自动关闭，请尽快完成支付。',
    unread: true,
    dataUrl: '/main/usercenter/payment',
    when: { at: 'year', daysAgo: 5 },
  },
  {
    title: '账号安全提醒',
    description:
      '为了保障您的账号安全，建议您定期修改密码。如果您没有设置密码，也可以使用手机号和短信验证码登录。',
    unread: false,
    dataUrl: '/account/sms-login',
    when: { at: 'year', daysAgo: 8 },
  },
  {
    title: '书库上新',
    description: '书库新增《工笔花鸟白描稿》《水彩城市风景》等8本范画，快去看看吧。',
    unread: false,
    dataUrl: '/main/stacks',
    when: { at: 'year', daysAgo: 12 },
  },
  {
    title: '期中学习报告',
    description:
      '亲爱的同学，这是您本学期的期中学习报告：\n本学期您共观看视频课程36节，累计学习时长28小时；\n参加直播课6次，提交作业12份，其中8份获得老师推荐；\n素描明暗关系掌握良好，结构透视仍需加强；\n色彩方面建议多做冷暖对比的小色稿练习；\n下半学期建议每周至少完成两张完整作业；\n老师寄语：坚持观察，大胆落笔，你已经进步很多了！\n期待你在期末展览中的作品。',
    unread: false,
    dataUrl: '',
    when: { at: 'year', daysAgo: 20 },
  },
  {
    title: '课件更新',
    description: '素描课件新增《头像步骤》，配合视频课程学习效果更好。',
    unread: false,
    dataUrl: '/couresware/home/14',
    when: { at: 'year', daysAgo: 26 },
  },
  {
    title: '直播回放已生成',
    description: '“工笔花鸟：荷花白描示范”的直播回放已生成，可在课程目录中观看。',
    unread: false,
    dataUrl: '/video/7',
    when: { at: 'year', daysAgo: 33 },
  },
  {
    title: '学员作品展征集',
    description:
      '第五届学员作品线上展开始征集作品：\n一、征集范围：素描、色彩、速写、国画、创意美术；\n二、作品要求：原创，尺寸不限，拍照清晰；\n三、提交方式：在作业区上传并注明“作品展”；\n四、截止时间：本月25日；\n五、评选结果将在官网和App公布，优秀作品将获得精美礼品。',
    unread: false,
    dataUrl: 'https://corvane.example.com/exhibition',
    when: { at: 'year', daysAgo: 41 },
  },
  {
    title: '活动已下线',
    description: '您之前浏览的活动页面已下线，感谢关注。',
    unread: false,
    dataUrl: '/activity/offline',
    when: { at: 'year', daysAgo: 50 },
  },
  {
    title: '会员即将到期',
    description: '您的会员将于7天后到期，续费可继续享受全站课程畅学。',
    unread: false,
    dataUrl: '/main/usercenter/recharge',
    when: { at: 'year', daysAgo: 60 },
  },
  {
    title: '新年快乐',
    description: '新的一年，愿你笔下有光，心中有画。Corvane美术全体老师祝您新年快乐！',
    unread: false,
    dataUrl: '',
    when: { at: 'past', yearsAgo: 1, month: 12, day: 31 },
  },
  {
    title: '年度学习总结',
    description:
      '回顾过去的一年：\n您完成了4门视频课程的学习；\n观看直播课18次；\n在书库中阅读了25本范画；\n最常学习的时间是晚上八点到十点；\n最喜欢的课程是《色彩静物写生入门》。\n新的一年，继续加油！',
    unread: false,
    dataUrl: '',
    when: { at: 'past', yearsAgo: 1, month: 12, day: 20 },
  },
  {
    title: '国庆假期直播安排',
    description: '国庆期间直播课暂停，10月8日起恢复正常，视频课程可照常观看。',
    unread: false,
    dataUrl: '',
    when: { at: 'past', yearsAgo: 1, month: 9, day: 28 },
  },
  {
    title: '教师节快乐',
    description: '感谢每一位陪伴我们成长的老师，教师节快乐！',
    unread: false,
    dataUrl: '',
    when: { at: 'past', yearsAgo: 1, month: 9, day: 10 },
  },
  {
    title: '开学第一课',
    description: '新学期开学第一课直播回放已上线，由周子衡老师讲解素描学习路线。',
    unread: false,
    dataUrl: '/video/1',
    when: { at: 'past', yearsAgo: 2, month: 9, day: 1 },
  },
];

/**
 * Place gives the plan id, which the member orders in seed.ts refer to, so 年度会员 is plan 3. Prices
 * are in fen, 26800 being 268 yuan, and day is the length in days.
 */
export const MEMBER_PLANS: readonly { name: string; price: number; day: number }[] = [
  { name: '月度会员', price: 3000, day: 30 },
  { name: '季度会员', price: 8000, day: 90 },
  { name: '年度会员', price: 26800, day: 365 },
  { name: '体验会员', price: 990, day: 7 },
];
