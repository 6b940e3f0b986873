/*
 * Tests the message list through the HTTP route, with a fresh login before each test. It compares
 * the lists of two students to show that they are separate and ordered, then checks the form of
 * the fields in each row.
 */
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SECOND, body, withHarness } from '../testing/harness';
import type { MessageRecord, PageRecord } from '../records';

describe('messages', () => {
  const h = withHarness();
  let token: string;
  beforeEach(async () => {
    token = await h.login();
  });

  // A size of 100 fits either student's messages on one page.
  const list = async (as: string) =>
    body<PageRecord<MessageRecord>>(
      await h.request({ method: 'GET', url: '/app/message?size=100', token: as }),
    ).data;

  it("lists a student's own messages only, newest first", async () => {
    const first = await list(token);
    const second = await list(await h.login(SECOND.mobile));
    assert.equal(first.data.length, 20);
    assert.equal(second.data.length, 3);
    const ids = new Set(first.data.map((m) => m.id));
    assert.ok(second.data.every((m) => !ids.has(m.id)));
    const times = first.data.map((m) => m.created_at);
    // This date format sorts as text in the same order as time, so the sorted list reversed is
    // newest first.
    assert.deepEqual(times, [...times].sort().reverse());
  });

  it('carries each field the screen reads: the unread mark 0 and a link or an empty one', async () => {
    const rows = (await list(token)).data;
    for (const row of rows) {
      assert.match(row.created_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      assert.ok(row.title);
      assert.ok(row.status === 0 || row.status === 1);
      assert.equal(typeof row.data_url, 'string');
    }
    // At least one unread row and one with a link must exist, or the checks above would prove
    // little.
    assert.ok(rows.some((row) => row.status === 0));
    assert.ok(rows.some((row) => row.data_url !== ''));
  });
});
