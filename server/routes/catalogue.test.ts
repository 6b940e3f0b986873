/*
 * Drives the book, course, lesson, live and search endpoints through a test harness and checks
 * their replies against each other, the database and fixed formats. Each test starts with a new
 * login, whose token the helpers send along. Most tests read an id from one endpoint and follow it
 * into another, so they depend on the seeded rows. The live class test also moves the harness
 * clock, because the reported state follows the time.
 */
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { body, withHarness } from '../testing/harness';
import type {
  BookRecord,
  BookTypeRecord,
  CourseRecord,
  LessonRecord,
  LiveCard,
  LiveRecord,
  PageRecord,
} from '../records';

describe('catalogue', () => {
  const h = withHarness();
  let token: string;
  beforeEach(async () => {
    token = await h.login();
  });

  // Insists on status 200 before unwrapping data, and puts the URL and raw reply in the failure
  // message. Refusals therefore have to be requested through h.request directly.
  const get = async <T>(url: string) => {
    const reply = await h.request({ method: 'GET', url, token });
    assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`);
    return body<T>(reply).data;
  };
  // Reads a single page of 100 rows, so a longer list would be seen only in part. A URL that
  // already has a query gets an ampersand: /app/live/list?type=2 becomes
  // /app/live/list?type=2&size=100.
  const all = <T>(url: string) =>
    get<PageRecord<T>>(`${url}${url.includes('?') ? '&' : '?'}size=100`).then((p) => p.data);

  it('lists a book category with the books of its sub-categories', async () => {
    const types = await get<BookTypeRecord[]>('/app/book/type/list');
    const sketch = types.find((type) => type.name === '素描');
    assert.ok(sketch && sketch.child.length === 3);
    const inCategory = await all<{ id: number }>(`/app/book/list?type=${sketch.id}`);
    const inChildren = (
      await Promise.all(
        sketch.child.map((child) => all<{ id: number }>(`/app/book/list?type=${child.id}`)),
      )
    ).flat();
    // Both sides are sorted because the category and its children return books in different
    // orders. The default sort compares ids as strings, so 10 comes before 2, but it does so on
    // both sides. Equality also requires that no book sits directly in the parent category.
    assert.deepEqual(inCategory.map((b) => b.id).sort(), inChildren.map((b) => b.id).sort());
    // Without this, two empty lists would pass the comparison above.
    assert.ok(inChildren.length > 0);
    const child = sketch.child[0];
    assert.ok(child);
    for (const book of await all<{ id: number }>(`/app/book/list?type=${child.id}`)) {
      assert.equal((await get<BookRecord>(`/app/book/${book.id}`)).type, child.id);
    }
  });

  it('gives every book seven or more pictures in three sizes', async () => {
    for (const book of await all<{ id: number }>('/app/book/list')) {
      const record = await get<BookRecord>(`/app/book/${book.id}`);
      assert.ok(record.image.length >= 7, record.name);
      // These paths start at /upload/ with no host, unlike the course and live covers checked
      // further down.
      for (const picture of record.image) {
        for (const size of ['thumbnail', 'large', 'image'] as const)
          assert.match(picture[size], /^\/upload\/.+\.png$/);
      }
    }
  });

  it('answers a course with its lessons in catalogue order and complete cover addresses', async () => {
    const course = await get<CourseRecord>('/app/course/4/detail?classid=4');
    // The course carries its lesson ids as one comma-separated string, which is also the form the
    // lesson endpoint takes.
    const ids = course.videoid.split(',');
    assert.ok(ids.length >= 3);
    assert.match(course.coursetable.content, /<img src="http:\/\/127\.0\.0\.1:8101\/upload\//);
    // Asking in reverse shows that the reply follows the order of the request rather than the
    // stored order. The extra 999 matches no lesson and must be left out without failing the call:
    // asking for c,b,a,999 has to answer c, b, a.
    const reversed = [...ids].reverse().join(',');
    const lessons = await get<LessonRecord[]>(`/app/tencent/video/info?video_id=${reversed},999`);
    assert.deepEqual(
      lessons.map((l) => l.VideoId),
      [...ids].reverse(),
    );
    for (const lesson of lessons) {
      assert.match(lesson.CoverURL, /^http:\/\/127\.0\.0\.1:8101\/upload\/lesson\//);
      assert.match(lesson.CreateTime, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    const [first] = ids;
    // The strict comparison also fixes the types: classId is a number, while videoId stays the
    // string cut from the list.
    assert.deepEqual(await get(`/app/tencent/video/course/info?video_id=${first}`), {
      classId: 4,
      videoId: first,
    });
    assert.equal(
      (await get<CourseRecord>('/app/tencent/video/class/4/byid')).videoid,
      course.videoid,
    );
  });

  it('narrows the live list by state and marks each with it', async () => {
    const lives = await all<LiveCard>('/app/live/list');
    // The copy matters because sort works in place. States are the single digits 1 to 3, so
    // comparing them as strings gives the numeric order.
    assert.deepEqual(
      lives.map((l) => l.status),
      [...lives.map((l) => l.status)].sort(),
    );
    for (const type of [1, 2, 3]) {
      const some = await all<LiveCard>(`/app/live/list?type=${type}`);
      // every() is true for an empty list, so each state needs at least one seeded class for the
      // next check to mean anything.
      assert.ok(some.length > 0);
      assert.ok(some.every((l) => l.status === type));
    }
    assert.ok(lives.some((l) => l.Ischarge === 1) && lives.some((l) => l.Ischarge === 0));
    const detail = await get<LiveRecord>(`/app/live/${lives[0]?.id}/detail`);
    assert.match(detail.cover, /^http:\/\/127\.0\.0\.1:8101\//);
    assert.match(detail.live_url.live_m3u8, /\/media\/live\/\d+\/index\.m3u8$/);
    assert.ok(detail.live_group && detail.discription.includes('<p>'));
    // The expected course id is read from the lives table, so the test does not hard-code the
    // seeded link.
    assert.deepEqual(await get(`/app/live/course/${detail.id}/info`), {
      classId: h.db
        .prepare<[number], { course_id: number }>('SELECT course_id FROM lives WHERE id = ?')
        .get(detail.id)?.course_id,
      liveId: detail.id,
    });
  });

  it('moves a live class from not started to running to ended with the clock', async () => {
    // Type 2 selects classes that have not started; 1 is running and 3 is ended.
    const upcoming = (await all<LiveCard>('/app/live/list?type=2'))[0];
    assert.ok(upcoming);
    const row = h.db
      .prepare<[number], { start_at: number; end_at: number }>(
        'SELECT start_at, end_at FROM lives WHERE id = ?',
      )
      .get(upcoming.id);
    assert.ok(row);
    const start = h.clock.now;
    // Both boundaries are tested exactly: at start_at the class already runs, and at end_at it has
    // already ended. The running span thus includes its start and excludes its end.
    h.clock.now = row.start_at;
    assert.equal((await get<LiveRecord>(`/app/live/${upcoming.id}/detail`)).status, 1);
    h.clock.now = row.end_at;
    assert.equal((await get<LiveRecord>(`/app/live/${upcoming.id}/detail`)).status, 3);
    h.clock.now = start;
  });

  // Each row becomes its own test below. The message differs by resource, and the body repeats the
  // HTTP status as its code.
  const missing: readonly [string, string][] = [
    ['/app/course/999/detail', '课程不存在'],
    ['/app/tencent/video/class/999/byid', '课程不存在'],
    ['/app/tencent/video/course/info?video_id=123', '视频不存在'],
    ['/app/live/999/detail', '直播课程不存在'],
    ['/app/live/course/999/info', '直播课程不存在'],
    ['/app/book/999', '书籍不存在'],
    ['/app/courseware/999', '课件不存在'],
  ];
  for (const [url, msg] of missing) {
    it(`answers 404 "${msg}" for ${url}`, async () => {
      const reply = await h.request({ method: 'GET', url, token });
      assert.equal(reply.statusCode, 404);
      assert.deepEqual(reply.json(), { code: 404, msg });
    });
  }

  it('searches course and live names literally, wildcards included', async () => {
    // The keyword is sent with a space on either side and must still find names that contain it
    // without them.
    const result = await get<{
      course_list: { name: string }[];
      live_list: { name: string; cover: string }[];
    }>(`/app/course/search?key_word=${encodeURIComponent(' 素描 ')}`);
    assert.ok(
      result.course_list.length > 0 && result.course_list.every((c) => c.name.includes('素描')),
    );
    assert.ok(
      result.live_list.length > 0 && result.live_list.every((l) => l.name.includes('素描')),
    );
    // In an SQL LIKE pattern, % and _ would match nearly any name, and a quote or backslash has a
    // meaning of its own. Each must find nothing here, which holds as long as no seeded name
    // contains these characters.
    for (const keyword of ['%', '_', "' OR '1'='1", '\\', '素描%']) {
      const literal = await get<{ course_list: unknown[]; live_list: unknown[] }>(
        `/app/course/search?key_word=${encodeURIComponent(keyword)}`,
      );
      assert.deepEqual(literal, { course_list: [], live_list: [] }, keyword);
    }
    // Two encoded spaces count as no keyword, which is answered with a refusal instead of an empty
    // result.
    const empty = await h.request({
      method: 'GET',
      url: '/app/course/search?key_word=%20%20',
      token,
    });
    assert.deepEqual(empty.json(), { code: 1050, msg: '请输入搜索内容' });
  });
});
