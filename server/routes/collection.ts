/*
 * Stores and lists a user's favourites for four kinds of target, kept in one collections table and
 * told apart by a kind column. Two API families number their kinds differently, so each handler
 * first translates its number into a Kind, which then picks the table, message and columns. Status
 * calls read, toggles write, and the list routes join the favourites to their targets. The user id
 * comes from the session in each handler, so a request cannot name another user.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { BookCard, CourseCard, CoursewareCard } from '../records';
import { notFound, ok, refuse } from '../http';
import { Refusals } from '../refusals';
import { sessionOf } from '../auth';
import { Schemas, pagedQuery } from '../validation';
import { pageOf, type PageQuery } from '../paging';
import { LIVE_COLUMNS, liveCard, type LiveRow } from '../catalogue';

/**
 * These words are also stored in the kind column, so renaming one would cut existing rows off from
 * their kind.
 */
type Kind = 'video' | 'live' | 'book' | 'courseware';

/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL from this map. Requests
 * only select a key, by way of the two functions below.
 */
const TARGET_TABLE: Readonly<Record<Kind, string>> = {
  video: 'courses',
  live: 'lives',
  book: 'books',
  courseware: 'coursewares',
};

/** Course favourites name their kind 1 (video) or 0 (live); book favourites 1 (book) or 2 (courseware). */
function courseKind(type: number): Kind {
  if (type === 1) return 'video';
  if (type === 0) return 'live';
  throw refuse(Refusals.collectionTypeInvalid);
}

/**
 * The same number means different things in the two families: 1 is a book here but a video in
 * courseKind.
 */
function libraryKind(type: number): Kind {
  if (type === 1) return 'book';
  if (type === 2) return 'courseware';
  throw refuse(Refusals.collectionTypeInvalid);
}

const NOT_FOUND: Readonly<Record<Kind, string>> = {
  video: '课程不存在',
  live: '直播课程不存在',
  book: '书籍不存在',
  courseware: '课件不存在',
};

export function registerCollectionRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  // The target itself is not looked up, so an id that was never stored simply reads as not
  // collected, where toggle would answer 404.
  const isCollected = (userId: number, kind: Kind, target: number): boolean =>
    db
      .prepare('SELECT 1 FROM collections WHERE user_id = ? AND kind = ? AND target_id = ?')
      .get(userId, kind, target) !== undefined;

  /** Flips the favourite and answers the new state, 1 or -1. */
  const toggle = (userId: number, kind: Kind, target: number): 1 | -1 => {
    // Favourites hold only a kind and an id, so the target is looked up in its own table before
    // anything is written.
    const exists =
      db.prepare(`SELECT 1 FROM ${TARGET_TABLE[kind]} WHERE id = ?`).get(target) !== undefined;
    if (!exists) throw notFound(NOT_FOUND[kind]);
    // The delete doubles as the test for an existing favourite. On the first call it changes 0
    // rows, so the row is inserted and the answer is 1; on the next it changes 1 row and the
    // answer is -1. The transaction keeps both steps together.
    return db.transaction((): 1 | -1 => {
      const removed = db
        .prepare('DELETE FROM collections WHERE user_id = ? AND kind = ? AND target_id = ?')
        .run(userId, kind, target).changes;
      if (removed) return -1;
      db.prepare(
        'INSERT INTO collections (user_id, kind, target_id, created_at) VALUES (?, ?, ?, ?)',
      ).run(userId, kind, target, ctx.now());
      return 1;
    })();
  };

  app.get<{ Querystring: { bind_id: number; type: number } }>(
    '/app/course/collection/status',
    {
      preHandler: ctx.requireSession,
      schema: {
        querystring: {
          type: 'object',
          required: ['bind_id', 'type'],
          properties: { bind_id: Schemas.id, type: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const kind = courseKind(request.query.type);
      // This family answers the bare number, while the library status call below wraps it in an
      // object with a status field.
      return ok(isCollected(sessionOf(request).userId, kind, request.query.bind_id) ? 1 : -1);
    },
  );

  app.post<{ Body: { bind_id: number; type: number } }>(
    '/app/course/collection',
    {
      preHandler: ctx.requireSession,
      schema: {
        body: {
          type: 'object',
          required: ['bind_id', 'type'],
          properties: { bind_id: Schemas.id, type: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      // The arguments are evaluated before the call, so an unknown type is refused before toggle
      // touches the database.
      const state = toggle(
        sessionOf(request).userId,
        courseKind(request.body.type),
        request.body.bind_id,
      );
      return ok(state, state === 1 ? '收藏成功' : '已取消收藏');
    },
  );

  app.get<{ Querystring: { CollectionId: number; Type: number } }>(
    '/app/new/collection/status',
    {
      preHandler: ctx.requireSession,
      schema: {
        querystring: {
          type: 'object',
          required: ['CollectionId', 'Type'],
          properties: { CollectionId: Schemas.id, Type: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const kind = libraryKind(request.query.Type);
      return ok({
        status: isCollected(sessionOf(request).userId, kind, request.query.CollectionId) ? 1 : -1,
      });
    },
  );

  app.post<{ Body: { CollectionId: number; Type: number } }>(
    '/app/new/collection',
    {
      preHandler: ctx.requireSession,
      schema: {
        body: {
          type: 'object',
          required: ['CollectionId', 'Type'],
          properties: { CollectionId: Schemas.id, Type: { type: 'integer' } },
        },
      },
    },
    async (request) => {
      const state = toggle(
        sessionOf(request).userId,
        libraryKind(request.body.Type),
        request.body.CollectionId,
      );
      return ok({ status: state }, state === 1 ? '收藏成功' : '已取消收藏');
    },
  );

  // Shared by the count and the list, so both see the same rows. The inner join leaves out
  // favourites whose target row is gone, from the total as well. Its two placeholders come first,
  // so callers bind user and kind before anything else.
  const fromOf = (kind: Kind) =>
    `FROM collections f JOIN ${TARGET_TABLE[kind]} t ON t.id = f.target_id WHERE f.user_id = ? AND f.kind = ?`;

  const countOf = (userId: number, kind: Kind): number =>
    db
      .prepare<[number, Kind], { n: number }>(`SELECT COUNT(*) AS n ${fromOf(kind)}`)
      .get(userId, kind)?.n ?? 0;

  /** A user's favourites of one kind, newest first, joined to what they point at. */
  const favourites = <Row, T>(
    userId: number,
    kind: Kind,
    query: PageQuery,
    columns: string,
    map: (row: Row) => T,
  ) => {
    const from = fromOf(kind);
    // Favourites created at the same moment are ordered by target id, which keeps rows from
    // shifting between pages. Column names must use the alias t, since the joined table varies by
    // kind.
    return pageOf(countOf(userId, kind), query, (limit, offset) =>
      db
        .prepare<[number, Kind, number, number], Row>(
          `SELECT ${columns} ${from} ORDER BY f.created_at DESC, f.target_id DESC LIMIT ? OFFSET ?`,
        )
        .all(userId, kind, limit, offset)
        .map(map),
    );
  };

  const listRoute = <Row, T>(path: string, kind: Kind, columns: string, map: (row: Row) => T) =>
    app.get<{ Querystring: PageQuery }>(
      path,
      { preHandler: ctx.requireSession, schema: { querystring: pagedQuery() } },
      async (request) =>
        ok(favourites(sessionOf(request).userId, kind, request.query, columns, map)),
    );

  /**
   * The app asks for the book and courseware favourites without paging and shows that one reply:
   * without a size they come whole, or the oldest would never be seen.
   */
  const wholeListRoute = <Row, T>(
    path: string,
    kind: Kind,
    columns: string,
    map: (row: Row) => T,
  ) =>
    app.get<{ Querystring: Partial<PageQuery> }>(
      path,
      {
        preHandler: ctx.requireSession,
        schema: {
          querystring: pagedQuery({ size: { type: 'integer', minimum: 1, maximum: 100 } }),
        },
      },
      async (request) => {
        const userId = sessionOf(request).userId;
        // A size that was sent is held to 1 to 100 by the schema; a missing one becomes the number
        // of favourites, which may exceed 100. With 7 favourites the size is 7 and page 1 holds
        // them all. With none it is 1, so the size never drops to zero.
        const size = request.query.size ?? Math.max(1, countOf(userId, kind));
        return ok(favourites(userId, kind, { page: request.query.page ?? 1, size }, columns, map));
      },
    );

  listRoute(
    '/app/new/course/collection/video/list',
    'video',
    't.id, t.name, t.picture',
    (row: CourseCard) => row,
  );
  // LIVE_COLUMNS is written for the alias l, but this join calls the table t. The word boundary
  // limits the change to the alias itself: l.id becomes t.id, while a longer word ending in l
  // before a dot stays as it is.
  listRoute(
    '/app/new/course/collection/live/list',
    'live',
    LIVE_COLUMNS.replace(/\bl\./g, 't.'),
    (row: LiveRow) => liveCard(row, ctx),
  );
  wholeListRoute(
    '/app/new/collection/book/list',
    'book',
    't.id, t.name, t.picture',
    (row: BookCard) => row,
  );
  wholeListRoute(
    '/app/new/collection/courseware/list',
    'courseware',
    't.id, t.name, t.picture',
    (row: CoursewareCard) => row,
  );
}
