/*
 * Fills the demo tables from the lists in seed-content, turning relative times, list positions and
 * picture numbers into finished rows. seedDatabase takes one moment, now, and derives every stored
 * time from it. Inside one transaction it clears the tables, then writes the users and the
 * catalogue before the collections, messages and orders that point at them. Ids of courses, lives,
 * books and plans come from list positions, so later rows can name them without reading anything
 * back. After that it records seeded_at, the mark isSeeded looks for.
 */
import type { Database } from './database';
import { readSetting, writeSetting } from './database';
import { hashPasswordSync } from '../auth';
import { COUNTS, Pictures } from './pictures';
import {
  BANNERS,
  BOOKS,
  BOOK_TYPES,
  COURSES,
  COURSEWARE_TYPES,
  DEMO_ACCOUNTS,
  LIVES,
  MEMBER_PLANS,
  MESSAGES,
  RECOMMENDED_COURSEWARE,
  type MessageSeed,
} from './seed-content';
import { compactDate } from '../format';

/** Rich text is stored with this mark where the public base address goes; replies fill it in. */
export const BASE_MARK = '{{base}}';

const DAY = 86_400_000;
const MINUTE = 60_000;

/** Tables emptied by a reseed, children first; settings (with the signing keys) stay. */
const SEEDED_TABLES = [
  'uploads',
  'orders',
  'member_plans',
  'messages',
  'collections',
  'coursewares',
  'courseware_types',
  'books',
  'book_types',
  'lives',
  'lessons',
  'courses',
  'banners',
  'sms_codes',
  'sessions',
  'users',
] as const;

/**
 * Course and lesson share one number, course * 100 + lesson, padded to 11 digits: course 3, lesson
 * 2 gives 302 and the id 5285890700000000302. Keep it a string, since its 19 digits are beyond
 * what a JavaScript number holds exactly.
 */
export function lessonFileId(course: number, lesson: number): string {
  return `52858907${String(course * 100 + lesson).padStart(11, '0')}`;
}

export function liveGroupId(live: number): string {
  return `lorimek_live_${live}`;
}

function courseContent(
  course: (typeof COURSES)[number],
  n: number,
): { content: string; description: string } {
  // The remainder plus one keeps both numbers between 1 and COUNTS.richPictures however many
  // courses there are. Course 1 gets pictures 3 and 4 if the set has at least four, and each later
  // course takes the next pair, wrapping to 1 after the last.
  const first = ((n * 2) % COUNTS.richPictures) + 1;
  const second = ((n * 2 + 1) % COUNTS.richPictures) + 1;
  const points = course.points.map((point) => `<li>${point}</li>`).join('');
  // BASE_MARK stays in the image addresses, so the stored text does not depend on the host that
  // serves it. A price of 0 counts as false and picks the free-of-charge sentence.
  const content =
    `<h3>课程简介</h3><p>${course.summary}</p>` +
    `<p><img src="${BASE_MARK}${Pictures.rich(first)}" alt="课程示范作品"></p>` +
    `<h3>你将学到</h3><ul>${points}</ul>` +
    `<p><img src="${BASE_MARK}${Pictures.rich(second)}" alt="学员作品"></p>` +
    `<h3>授课老师</h3><p><strong>${course.teacher}</strong>，Corvane美术资深讲师，十余年美术教学经验。</p>` +
    `<p>共${course.lessons.length}节课，${course.price ? '购买后可反复观看' : '免费学习'}。</p>`;
  // Cuts the course name at the first ： or （, so 儿童创意美术（4-6岁） gives 儿童创意美术; a name with neither is
  // used whole.
  const description =
    `<p>${course.summary}</p>` +
    `<p><img src="${BASE_MARK}${Pictures.rich(second)}" alt="课程示范作品"></p>` +
    `<p>适合人群：希望系统提升${course.name.split(/[：（]/)[0]}能力的同学。</p>`;
  return { content, description };
}

function messageTime(seed: MessageSeed, now: number): number {
  const today = new Date(now);
  const { when } = seed;
  if (when.at === 'today') {
    const [hours, minutes] = when.time.split(':').map(Number);
    return new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate(),
      hours,
      minutes,
    ).getTime();
  }
  // Date counts months from 0, hence the minus one. With yearsAgo 1, month 12 and day 31 the
  // result is 19:30 local time on 31 December of last year.
  if (when.at === 'past') {
    return new Date(
      today.getFullYear() - when.yearsAgo,
      when.month - 1,
      when.day,
      19,
      30,
    ).getTime();
  }
  // Days back within this year; early in January they fall on later days of the year instead.
  const startOfToday = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate(),
    10,
    15,
  ).getTime();
  // On 10 January, daysAgo 5 gives 5 January and is kept. daysAgo 12 gives 29 December of the year
  // before, so the last line returns 22 January instead and the message still counts as this
  // year's.
  const back = startOfToday - when.daysAgo * DAY;
  if (new Date(back).getFullYear() === today.getFullYear()) return back;
  return startOfToday + when.daysAgo * DAY;
}

export interface SeedOptions {
  demoPassword: string;
  now: number;
}

/** Empties and refills every demo table; runs in one transaction. */
export function seedDatabase(db: Database, { demoPassword, now }: SeedOptions): void {
  // Hashed once, so the accounts with a password share one hash. It happens before the
  // transaction, and an error here leaves the tables as they were.
  const passwordHash = hashPasswordSync(demoPassword);
  db.transaction(() => {
    // The order of SEEDED_TABLES counts here: rows that refer to others go before the rows they
    // refer to. A table name cannot be a bound parameter, which is why it is written into the
    // statement.
    for (const table of SEEDED_TABLES) db.prepare(`DELETE FROM ${table}`).run();

    const user = db.prepare(
      `INSERT INTO users (id, mobile, password_hash, nickname, avatar, sex, signature, organization, member_until, created_at)
       VALUES (@id, @mobile, @password_hash, @nickname, @avatar, @sex, @signature, @organization, @member_until, @created_at)`,
    );
    DEMO_ACCOUNTS.forEach((account, index) => {
      user.run({
        id: account.id,
        mobile: account.mobile,
        password_hash: account.withPassword ? passwordHash : null,
        nickname: account.nickname,
        avatar: account.avatar ? Pictures.avatar(account.avatar) : '',
        sex: account.sex,
        signature: account.signature,
        organization: account.organization,
        member_until: index === 0 ? now + 20 * DAY : null,
        created_at: now - (400 - index * 30) * DAY,
      });
    });

    const banner = db.prepare('INSERT INTO banners (id, title, picture, sort) VALUES (?, ?, ?, ?)');
    BANNERS.forEach((title, index) =>
      banner.run(index + 1, title, Pictures.banner(index + 1), index),
    );

    const course = db.prepare(
      `INSERT INTO courses (id, name, picture, banner, content, description, videoid, teacher, price_fen, recommend, sort)
       VALUES (@id, @name, @picture, @banner, @content, @description, @videoid, @teacher, @price_fen, @recommend, @sort)`,
    );
    const lesson = db.prepare(
      `INSERT INTO lessons (video_id, course_id, name, cover, description, duration, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // Runs on through all courses instead of restarting: course 1 uses covers 1 to 4 and course 2
    // begins at 5, so each lesson has its own cover number.
    let cover = 0;
    COURSES.forEach((seed, index) => {
      const id = index + 1;
      // Made once and used twice, joined in courses.videoid and singly as lessons.video_id, so the
      // two agree.
      const fileIds = seed.lessons.map((_, k) => lessonFileId(id, k + 1));
      const text = courseContent(seed, id);
      course.run({
        id,
        name: seed.name,
        picture: Pictures.course(id),
        banner: JSON.stringify([
          Pictures.course(id),
          Pictures.courseBanner(id, 1),
          Pictures.courseBanner(id, 2),
        ]),
        content: text.content,
        description: text.description,
        videoid: fileIds.join(','),
        teacher: seed.teacher,
        price_fen: seed.price,
        recommend: seed.recommend ? 1 : 0,
        sort: index,
      });
      seed.lessons.forEach((name, k) => {
        cover++;
        // The duration lies between 600 and 1740 in steps of 60: the first lesson of course 1
        // gives 7 % 20 and so 1020. Lessons of a course are a week apart and each course starts 6
        // days after the one before. Course 14 begins 36 days less 20 hours back, so its fifth
        // lesson, 28 days later, is still about a week in the past.
        lesson.run(
          fileIds[k],
          id,
          `第${k + 1}课 ${name}`,
          Pictures.lesson(cover),
          `${seed.teacher}老师讲解“${name}”，配合课件练习效果更好。`,
          600 + ((id * 7 + k * 13) % 20) * 60,
          now - (120 - id * 6) * DAY + k * 7 * DAY + 20 * 60 * MINUTE,
        );
      });
    });

    const live = db.prepare(
      `INSERT INTO lives (id, title, cover, teacher, ischarge, live_group, discription, course_id, start_at, end_at, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    LIVES.forEach((seed, index) => {
      const id = index + 1;
      const start = now + seed.startMinutes * MINUTE;
      live.run(
        id,
        seed.title,
        Pictures.live(id),
        seed.teacher,
        seed.charged ? 1 : 0,
        liveGroupId(id),
        `<p>${seed.intro}</p><p>主讲老师：<strong>${seed.teacher}</strong></p>` +
          `<p><img src="${BASE_MARK}${Pictures.live(id)}" alt="直播封面"></p>` +
          `<p>${seed.charged ? '本课为付费课程，' : '本课免费，'}直播结束后可在课程中观看回放。</p>`,
        seed.course,
        start,
        start + seed.lengthMinutes * MINUTE,
        index,
      );
    });

    const bookType = db.prepare(
      'INSERT INTO book_types (id, name, parent_id, sort) VALUES (?, ?, ?, ?)',
    );
    BOOK_TYPES.forEach((type, index) => {
      bookType.run(type.id, type.name, null, index);
      type.children.forEach((child, k) => bookType.run(child.id, child.name, type.id, k));
    });
    const book = db.prepare(
      `INSERT INTO books (id, type_id, name, author, picture, description, images, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    BOOKS.forEach((seed, index) => {
      const id = index + 1;
      // Books start five pictures apart, book 1 at page picture 6 if there are that many, and wrap
      // round after COUNTS.pages. Every book in the list has at least seven pages, so neighbours
      // share some pictures.
      const pages = Array.from({ length: seed.pages }, (_, k) =>
        Pictures.page(((id * 5 + k) % COUNTS.pages) + 1),
      );
      book.run(
        id,
        seed.type,
        seed.name,
        seed.author,
        Pictures.book(id),
        `${seed.author}编著，共${seed.pages}幅范画。`,
        JSON.stringify(pages),
        index,
      );
    });

    const coursewareType = db.prepare(
      'INSERT INTO courseware_types (id, name, sort) VALUES (?, ?, ?)',
    );
    const courseware = db.prepare(
      'INSERT INTO coursewares (id, type_id, name, picture, images, recommend, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    let coursewareId = 0;
    COURSEWARE_TYPES.forEach((type, index) => {
      coursewareType.run(type.id, type.name, index);
      type.items.forEach((name, k) => {
        coursewareId++;
        const count = 7 + (coursewareId % 3);
        const pages = Array.from({ length: count }, (_, p) =>
          Pictures.page(((coursewareId * 3 + p) % COUNTS.pages) + 1),
        );
        courseware.run(
          coursewareId,
          type.id,
          name,
          Pictures.courseware(coursewareId),
          JSON.stringify(pages),
          RECOMMENDED_COURSEWARE.includes(coursewareId) ? 1 : 0,
          k,
        );
      });
    });

    const collection = db.prepare(
      'INSERT INTO collections (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)',
    );
    const [first, second] = DEMO_ACCOUNTS;
    // An hour lies between entries, with the first id the newest: for [1, 3, 7] item 1 was
    // collected one hour ago and item 7 three hours ago. The order of the ids is therefore part of
    // the data.
    const collect = (userId: number, kind: string, ids: readonly number[]) =>
      ids.forEach((target, k) => collection.run(userId, kind, target, now - (k + 1) * 3600_000));
    if (first) {
      collect(first.id, 'video', [1, 3, 4, 5, 7, 8, 2, 6, 9, 10, 11, 12, 13]);
      collect(first.id, 'live', [1, 3, 7]);
      collect(first.id, 'book', [1, 8, 13, 21]);
      collect(first.id, 'courseware', [1, 2, 15, 20, 27]);
    }
    if (second) {
      collect(second.id, 'video', [14, 2]);
      collect(second.id, 'book', [17]);
    }

    const message = db.prepare(
      'INSERT INTO messages (user_id, title, description, status, data_url, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    if (first) {
      for (const seed of MESSAGES) {
        message.run(
          first.id,
          seed.title,
          seed.description,
          seed.unread ? 0 : 1,
          seed.dataUrl,
          messageTime(seed, now),
        );
      }
    }
    if (second) {
      MESSAGES.slice(0, 3).forEach((seed, k) =>
        message.run(
          second.id,
          seed.title,
          seed.description,
          k === 0 ? 0 : 1,
          seed.dataUrl,
          messageTime(seed, now),
        ),
      );
    }

    const plan = db.prepare(
      'INSERT INTO member_plans (id, name, price_fen, day, sort) VALUES (?, ?, ?, ?, ?)',
    );
    MEMBER_PLANS.forEach((seed, index) =>
      plan.run(index + 1, seed.name, seed.price, seed.day, index),
    );

    const order = db.prepare(
      `INSERT INTO orders (payid, seq, user_id, kind, ref_id, ordername, name, picture, money_fen, status, addtime, paytime, payway)
       VALUES (@payid, @seq, @user_id, @kind, @ref_id, @ordername, @name, @picture, @money_fen, @status, @addtime, @paytime, @payway)`,
    );
    const orders: {
      /**
       * Index into DEMO_ACCOUNTS from 0, while ref counts from 1 as the ids do.
       */
      user: number;
      kind: 'member' | 'course';
      ref: number;
      /**
       * 1 and 2 count as paid below and get a pay time and a payment method; the others stay
       * without.
       */
      status: number;
      daysAgo: number;
    }[] = [
      { user: 0, kind: 'course', ref: 3, status: 2, daysAgo: 60 },
      { user: 0, kind: 'member', ref: 1, status: 2, daysAgo: 40 },
      { user: 0, kind: 'course', ref: 9, status: -3, daysAgo: 30 },
      { user: 0, kind: 'course', ref: 14, status: 1, daysAgo: 20 },
      { user: 0, kind: 'course', ref: 4, status: 2, daysAgo: 12 },
      { user: 0, kind: 'course', ref: 10, status: 0, daysAgo: 6 },
      { user: 0, kind: 'member', ref: 2, status: 0, daysAgo: 3 },
      { user: 0, kind: 'course', ref: 5, status: 0, daysAgo: 1 },
      { user: 1, kind: 'course', ref: 2, status: 0, daysAgo: 4 },
      { user: 1, kind: 'member', ref: 3, status: 2, daysAgo: 90 },
    ];
    orders.forEach((seed, index) => {
      const account = DEMO_ACCOUNTS[seed.user];
      if (!account) return;
      const addtime = now - seed.daysAgo * DAY - 5 * 3600_000 + index * 97_000;
      const row =
        seed.kind === 'course'
          ? (() => {
              const c = COURSES[seed.ref - 1];
              return {
                ordername: `购买课程：${c?.name ?? ''}`,
                name: c?.name ?? '',
                picture: Pictures.course(seed.ref),
                money: c?.price ?? 0,
              };
            })()
          : (() => {
              const p = MEMBER_PLANS[seed.ref - 1];
              return {
                ordername: `开通会员：${p?.name ?? ''}`,
                name: p?.name ?? '',
                picture: Pictures.memberCard,
                money: p?.price ?? 0,
              };
            })();
      const paid = seed.status === 2 || seed.status === 1;
      // The payid joins the local date of addtime and the row number in four digits, so the first
      // order ends in 0001 and the tenth in 0010. The row number keeps two orders of one day
      // apart.
      order.run({
        payid: `LM${compactDate(addtime)}${String(index + 1).padStart(4, '0')}`,
        seq: index + 1,
        user_id: account.id,
        kind: seed.kind,
        ref_id: seed.ref,
        ordername: row.ordername,
        name: row.name,
        picture: row.picture,
        money_fen: row.money,
        status: seed.status,
        addtime,
        paytime: paid ? addtime + 90_000 : null,
        payway: paid ? '支付宝' : '',
      });
    });
  })();
  // Written after the transaction has finished, so a seed that throws in it does not set the mark.
  writeSetting(db, 'seeded_at', String(now));
}

/**
 * Only asks whether the mark exists; its value, the now of the last seed, is not compared.
 */
export function isSeeded(db: Database): boolean {
  return readSetting(db, 'seeded_at') !== undefined;
}
