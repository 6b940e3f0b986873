/*
 * Serves the category tree, paged book lists and single books, each behind the session guard. The
 * handlers query the database directly and wrap their answer in ok(). Categories nest through
 * parent_id, and both the tree and the list filter look exactly one level down. Here only the
 * detail route calls findBook, which leaves a missing book to its caller.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { BookCard, BookRecord, BookTypeRecord } from '../records';
import { notFound, ok } from '../http';
import { Schemas, idParams, pagedQuery } from '../validation';
import { pageOf, type PageQuery } from '../paging';
import { pictures } from '../catalogue';

interface BookRow {
  id: number;
  type_id: number;
  name: string;
  author: string;
  picture: string;
  description: string;
  /**
   * One text column; pictures() turns it into the picture list of the detail record.
   */
  images: string;
}

export function findBook(ctx: AppContext, id: number): BookRow | undefined {
  return ctx.db
    .prepare<[number], BookRow>(
      'SELECT id, type_id, name, author, picture, description, images FROM books WHERE id = ?',
    )
    .get(id);
}

export function registerBookRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  app.get('/app/book/type/list', { preHandler: ctx.requireSession }, async () => {
    const rows = db
      .prepare<[], { id: number; name: string; parent_id: number | null }>(
        'SELECT id, name, parent_id FROM book_types ORDER BY sort, id',
      )
      .all();
    // Filtering keeps the query's order, so parents and children both stay sorted by sort, then
    // id. A category below a sub-category would appear nowhere in this tree.
    const types: BookTypeRecord[] = rows
      .filter((row) => row.parent_id === null)
      .map((row) => ({
        id: row.id,
        name: row.name,
        child: rows
          .filter((child) => child.parent_id === row.id)
          .map((child) => ({ id: child.id, name: child.name })),
      }));
    return ok(types);
  });

  app.get<{ Querystring: PageQuery & { type?: number } }>(
    '/app/book/list',
    { preHandler: ctx.requireSession, schema: { querystring: pagedQuery({ type: Schemas.id }) } },
    async (request) => {
      const { type } = request.query;
      // A category holds its own books and those of its sub-categories.
      const where =
        type === undefined
          ? ''
          : 'WHERE type_id = @type OR type_id IN (SELECT id FROM book_types WHERE parent_id = @type)';
      const binds = type === undefined ? {} : { type };
      const total =
        db.prepare<[object], { n: number }>(`SELECT COUNT(*) AS n FROM books ${where}`).get(binds)
          ?.n ?? 0;
      return ok(
        pageOf(total, request.query, (limit, offset) =>
          db
            .prepare<[object], BookCard>(
              `SELECT id, name, picture FROM books ${where} ORDER BY sort, id LIMIT @limit OFFSET @offset`,
            )
            .all({ ...binds, limit, offset }),
        ),
      );
    },
  );

  // Fastify matches fixed paths before parameters, so /app/book/list does not arrive here as an
  // id.
  app.get<{ Params: { id: number } }>(
    '/app/book/:id',
    { preHandler: ctx.requireSession, schema: { params: idParams() } },
    async (request) => {
      const book = findBook(ctx, request.params.id);
      if (!book) throw notFound('书籍不存在');
      const record: BookRecord = {
        id: book.id,
        name: book.name,
        picture: book.picture,
        author: book.author,
        description: book.description,
        type: book.type_id,
        image: pictures(book.images),
      };
      return ok(record);
    },
  );
}
