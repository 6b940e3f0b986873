/*
 * Requests each paged list route through the test harness and checks the paging contract they
 * share. A single table of URLs and expected row counts feeds both the tests of valid pages and
 * the tests of refused parameters, so a list added there gets both. A login before each test
 * supplies the token that the requests carry. The row counts are tied to the seed data, so a
 * change of the seed for that student must be carried into the table.
 */
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { body, withHarness } from './testing/harness';
import type { PageRecord } from './records';

/** Every paged list with the number of rows the seed gives the first demo student. */
const LISTS: readonly { url: string; rows: number }[] = [
  { url: '/app/new/course/get/course', rows: 14 },
  { url: '/app/new/course/get/recommend/videoid', rows: 6 },
  { url: '/app/live/list', rows: 9 },
  { url: '/app/book/list', rows: 22 },
  { url: '/app/book/list?type=1', rows: 7 },
  { url: '/app/courseware/list?type=1', rows: 14 },
  { url: '/app/courseware/list?recommend_status=1', rows: 8 },
  { url: '/app/new/course/collection/video/list', rows: 13 },
  { url: '/app/new/course/collection/live/list', rows: 3 },
  { url: '/app/new/collection/book/list', rows: 4 },
  { url: '/app/new/collection/courseware/list', rows: 5 },
  { url: '/app/message', rows: 20 },
  { url: '/app/order/get/list', rows: 8 },
  { url: '/app/order/get/list?status=0', rows: 3 },
];

/**
 * Some URLs in the table already have a query: /app/book/list?type=1 needs an ampersand,
 * /app/book/list a question mark. A second question mark would become part of the value of type.
 */
const withQuery = (url: string, query: string) => `${url}${url.includes('?') ? '&' : '?'}${query}`;

describe('paged lists', () => {
  const h = withHarness();
  let token: string;
  beforeEach(async () => {
    token = await h.login();
  });

  // Puts the raw body into the failure message, so a refusal is shown as itself instead of as a
  // missing data field further on.
  const page = async (url: string) => {
    const reply = await h.request({ method: 'GET', url, token });
    assert.equal(reply.statusCode, 200, `${url}: ${reply.body}`);
    return body<PageRecord<{ id?: number; payid?: string }>>(reply).data;
  };
  // Orders have a payid and no id. Without the fallback they would all map to "undefined" and the
  // count of distinct rows would fail.
  const key = (row: { id?: number; payid?: string }) => String(row.id ?? row.payid);

  for (const { url, rows } of LISTS) {
    it(`${url}: pages of 6 by default, pages cover every row once, beyond the end is empty`, async () => {
      // 14 rows give 3 pages of 6, 6 and 2; 6 rows give exactly 1.
      const pages = Math.ceil(rows / 6);
      const first = await page(url);
      assert.equal(first.page, pages);
      assert.equal(first.data.length, Math.min(6, rows));
      const seen: string[] = [];
      for (let n = 1; n <= pages; n++) {
        const current = await page(withQuery(url, `page=${n}&size=6`));
        assert.equal(current.page, pages);
        assert.equal(current.data.length, n < pages ? 6 : rows - 6 * (pages - 1));
        seen.push(...current.data.map(key));
      }
      // The page lengths already add up to rows, so a smaller set means one row came twice and
      // another was left out.
      assert.equal(new Set(seen).size, rows);
      assert.deepEqual(await page(withQuery(url, `page=${pages + 1}&size=6`)), {
        page: pages,
        data: [],
      });
      assert.deepEqual(await page(withQuery(url, 'page=999&size=6')), { page: pages, data: [] });
    });
  }

  it('pages the messages 8 at a time: 8, 8 and 4', async () => {
    const sizes = [];
    for (let n = 1; n <= 3; n++) {
      const current = await page(`/app/message?page=${n}&size=8`);
      assert.equal(current.page, 3);
      sizes.push(current.data.length);
    }
    assert.deepEqual(sizes, [8, 8, 4]);
  });

  it('answers 0 pages for an empty list', async () => {
    // With the rows gone the total is 0, so there are 0 pages and even page 1 lies beyond the end.
    h.db.prepare('DELETE FROM collections WHERE user_id = 100001 AND kind = ?').run('book');
    assert.deepEqual(await page('/app/new/collection/book/list'), { page: 0, data: [] });
  });

  const bad: readonly { query: string; msg: string }[] = [
    { query: 'size=0', msg: '每页条数不能小于1' },
    { query: 'size=-3', msg: '每页条数不能小于1' },
    { query: 'size=abc', msg: '每页条数必须是整数' },
    { query: 'size=2.5', msg: '每页条数必须是整数' },
    { query: 'size=101', msg: '每页条数不能大于100' },
    { query: 'page=0', msg: '页码不能小于1' },
    { query: 'page=-1', msg: '页码不能小于1' },
    { query: "page=1'%20OR%20'1'='1", msg: '页码必须是整数' },
  ];
  for (const { query, msg } of bad) {
    // The query is decoded for the test title; the request itself carries the encoded form.
    it(`refuses ${decodeURIComponent(query)} on every list with 400 "${msg}"`, async () => {
      for (const { url } of LISTS) {
        const reply = await h.request({ method: 'GET', url: withQuery(url, query), token });
        assert.equal(reply.statusCode, 400, url);
        assert.deepEqual(reply.json(), { code: 400, msg }, url);
      }
    });
  }
});
