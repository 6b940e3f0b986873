/*
 * Runs the same favourites checks over four kinds of target that are reached through two
 * differently shaped APIs. A table describes how to build each kind's URLs and payloads and how to
 * read its state, so the shared tests need no branches. The helpers toggle, read the state and
 * list ids, by default as the student logged in before each test. Separate tests cover unpaged
 * lists, unknown kinds and the fields of live rows. Expected counts rest on the seeded favourites.
 */
import { beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { SECOND, body, withHarness } from '../testing/harness';
import { Refusals } from '../refusals';
import type { PageRecord } from '../records';

interface Kind {
  name: string;
  status: (id: number) => string;
  toggle: (id: number) => object;
  toggleUrl: string;
  list: string;
  /** The state as the status call answers it: -1/1 or {status}. */
  read: (data: unknown) => number;
  /** An id the first student has not marked. */
  fresh: number;
}

/**
 * Video and live share the course endpoints, told apart by type 1 or 0. Book and courseware share
 * the other pair, with capitalised field names and Type 1 or 2. A new kind needs a row here, with
 * a fresh id that exists and starts unmarked.
 */
const KINDS: readonly Kind[] = [
  {
    name: 'video course',
    status: (id) => `/app/course/collection/status?bind_id=${id}&type=1`,
    toggle: (id) => ({ type: 1, bind_id: id }),
    toggleUrl: '/app/course/collection',
    list: '/app/new/course/collection/video/list',
    read: (data) => data as number,
    fresh: 14,
  },
  {
    name: 'live class',
    status: (id) => `/app/course/collection/status?bind_id=${id}&type=0`,
    toggle: (id) => ({ type: 0, bind_id: id }),
    toggleUrl: '/app/course/collection',
    list: '/app/new/course/collection/live/list',
    read: (data) => data as number,
    fresh: 2,
  },
  {
    name: 'book',
    status: (id) => `/app/new/collection/status?CollectionId=${id}&Type=1`,
    toggle: (id) => ({ Type: 1, CollectionId: id }),
    toggleUrl: '/app/new/collection',
    list: '/app/new/collection/book/list',
    read: (data) => (data as { status: number }).status,
    fresh: 2,
  },
  {
    name: 'courseware',
    status: (id) => `/app/new/collection/status?CollectionId=${id}&Type=2`,
    toggle: (id) => ({ Type: 2, CollectionId: id }),
    toggleUrl: '/app/new/collection',
    list: '/app/new/collection/courseware/list',
    read: (data) => (data as { status: number }).status,
    fresh: 3,
  },
];

describe('favourites', () => {
  const h = withHarness();
  let token: string;
  beforeEach(async () => {
    token = await h.login();
  });

  // The default for as is evaluated on each call, so it picks up the token of the current test and
  // not the one present when the helper was defined.
  const state = async (kind: Kind, id: number, as = token) =>
    kind.read(body(await h.request({ method: 'GET', url: kind.status(id), token: as })).data);
  const toggle = (kind: Kind, id: number, as = token) =>
    h.request({ method: 'POST', url: kind.toggleUrl, payload: kind.toggle(id), token: as });
  const listed = async (kind: Kind, as = token) =>
    body<PageRecord<{ id: number }>>(
      await h.request({ method: 'GET', url: `${kind.list}?size=100`, token: as }),
    ).data.data.map((row) => row.id);

  for (const kind of KINDS) {
    it(`flips a ${kind.name} on each toggle and lists it first while marked`, async () => {
      // The starting state is asserted first, because toggling an id that was already marked would
      // remove it and turn the rest of the test around.
      assert.equal(await state(kind, kind.fresh), -1);
      assert.equal((await toggle(kind, kind.fresh)).statusCode, 200);
      assert.equal(await state(kind, kind.fresh), 1);
      // First place follows from the newest-first order, as this favourite was added last.
      assert.equal((await listed(kind))[0], kind.fresh);
      await toggle(kind, kind.fresh);
      assert.equal(await state(kind, kind.fresh), -1);
      assert.ok(!(await listed(kind)).includes(kind.fresh));
    });

    it(`keeps ${kind.name} favourites per student`, async () => {
      const other = await h.login(SECOND.mobile);
      // The second student may already have this id marked in the seed, so the expectation is
      // taken from their own list before the first student toggles.
      const before = await listed(kind, other);
      await toggle(kind, kind.fresh);
      assert.deepEqual(await listed(kind, other), before);
      assert.equal(await state(kind, kind.fresh, other), before.includes(kind.fresh) ? 1 : -1);
    });

    it(`answers 404 for a ${kind.name} that does not exist and stores nothing`, async () => {
      // Counts the whole table, so a stray row under another kind or student would be noticed too.
      const before = h.db.prepare('SELECT COUNT(*) AS n FROM collections').get();
      const reply = await toggle(kind, 999);
      assert.equal(reply.statusCode, 404);
      assert.deepEqual(h.db.prepare('SELECT COUNT(*) AS n FROM collections').get(), before);
    });
  }

  // The app asks for these two lists without paging and shows that one reply.
  const wholeLists: readonly [string, readonly number[]][] = [
    ['book', [2, 3, 4]],
    ['courseware', [3, 4]],
  ];
  for (const [name, more] of wholeLists) {
    it(`answers every ${name} favourite when asked without paging, and pages when asked to`, async () => {
      const kind = KINDS.find((k) => k.name === name)!;
      // Marked one at a time in ascending id order. Newest first and highest id first then agree,
      // so the expected order holds even if the clock gives these rows equal times.
      for (const id of more) await toggle(kind, id);
      const all = await h.request({ method: 'GET', url: kind.list, token });
      const whole = body<PageRecord<{ id: number }>>(all).data;
      // Seven is the seeded favourites plus those just added: four and three for books, five and
      // two for courseware. An id that was already marked would have been removed and spoil the
      // count.
      assert.equal(whole.data.length, 7);
      assert.equal(whole.page, 1);
      assert.deepEqual(
        whole.data.slice(0, more.length).map((row) => row.id),
        [...more].reverse(),
      );

      // With seven rows and a size of 6, page 2 holds just the seventh, which is what slice(6)
      // leaves of the whole list.
      const second = await h.request({ method: 'GET', url: `${kind.list}?page=2&size=6`, token });
      const paged = body<PageRecord<{ id: number }>>(second).data;
      assert.equal(paged.page, 2);
      assert.deepEqual(
        paged.data.map((row) => row.id),
        whole.data.slice(6).map((row) => row.id),
      );
    });
  }

  // The numbers belong to one API each: 2 means courseware and 0 means live class, but only on the
  // other endpoint. Both the toggle and the status call must refuse them.
  const badKinds: readonly [string, object, string][] = [
    [
      '/app/course/collection',
      { type: 2, bind_id: 1 },
      '/app/course/collection/status?bind_id=1&type=2',
    ],
    [
      '/app/new/collection',
      { Type: 0, CollectionId: 1 },
      '/app/new/collection/status?CollectionId=1&Type=3',
    ],
  ];
  for (const [url, payload, statusUrl] of badKinds) {
    it(`refuses an unknown kind on ${url}`, async () => {
      assert.deepEqual(
        (await h.request({ method: 'POST', url, payload, token })).json(),
        Refusals.collectionTypeInvalid,
      );
      assert.deepEqual(
        (await h.request({ method: 'GET', url: statusUrl, token })).json(),
        Refusals.collectionTypeInvalid,
      );
    });
  }

  it('carries the live favourites with complete covers and Ischarge', async () => {
    const reply = await h.request({
      method: 'GET',
      url: '/app/new/course/collection/live/list',
      token,
    });
    const rows =
      body<PageRecord<{ cover: string; Ischarge: number; name: string }>>(reply).data.data;
    // Needs a seeded live favourite, or the loop would check nothing.
    assert.ok(rows.length > 0);
    for (const row of rows) {
      assert.match(row.cover, /^http:\/\//);
      assert.ok(row.Ischarge === 0 || row.Ischarge === 1);
      assert.ok(row.name);
    }
  });
});
