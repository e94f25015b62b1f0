/*
 * Sets up storage and HTTP routes for AI writing tasks and the articles they gather. Requests pass
 * an ownership check on the shared request context, body fields are turned into column values, and
 * rows go back out through an aliasing step. A task's status number is the state shared with the
 * background writer, which is started at registration unless the server runs under test. Articles
 * can be listed by user or by task, and carry their own send counter.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields, parseId } from '../validate';
import { finishWriting, startWriter, writerTick } from '../writer';
import { readablePrompt } from './prompts';
import {
  defined,
  idList,
  insertRow,
  likePattern,
  listRows,
  pageOf,
  queryText,
  softRef,
  updateRow,
  withAliases,
  type Row,
} from './catalogueStore';

const NAME_MAX = 100;
const PATH_MAX = 1000;
const TITLE_MAX = 200;
// An article body holds its pictures inline; only the request limit bounds it.
const CONTENT_MAX = 30_000_000;
/**
 * Upper bound for a task's `total_count`; the lower bound passed beside it is 1, so a target of 0
 * is refused.
 */
const TARGET_MAX = 1000;

/**
 * These numbers are stored in the `status` column, whose default of 0 matches PENDING. Renumbering
 * them would change the meaning of rows already saved.
 */
const PENDING = 0;
const RUNNING = 1;
const PAUSED = 2;
const STOPPED = 3;
const COMPLETED = 4;

function migrate(db: Db): void {
  // IF NOT EXISTS makes this repeatable, but it also means a column added here does not reach a
  // table that already exists. No foreign keys are declared, so ids such as `task_id` can outlive
  // the row they name.
  db.exec(`CREATE TABLE IF NOT EXISTS ai_writing_tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    brand_id INTEGER,
    name TEXT NOT NULL,
    keyword_id INTEGER,
    keyword TEXT NOT NULL DEFAULT '',
    product_id INTEGER,
    total_count INTEGER NOT NULL,
    created_count INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    image_folder_path TEXT NOT NULL DEFAULT '',
    title_prompt_id INTEGER,
    content_prompt_id INTEGER,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS ai_writing_tasks_user ON ai_writing_tasks(user_id);
  CREATE TABLE IF NOT EXISTS articles (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    brand_id INTEGER,
    task_id INTEGER,
    keyword_id INTEGER,
    keyword TEXT NOT NULL DEFAULT '',
    title TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    word_count INTEGER NOT NULL DEFAULT 0,
    send_count INTEGER NOT NULL DEFAULT 0,
    images TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS articles_user ON articles(user_id);
  CREATE INDEX IF NOT EXISTS articles_task ON articles(task_id);`);
}

/** Articles keep `images` as JSON text of a list, or one path as plain text; answer it as written. */
function articleOut(row: Row): Row {
  let images: unknown = row.images;
  // Text such as '["a.png","b.png"]' becomes a list of two, while 'pics/a.png' and null pass
  // through unchanged. A path like '[old]/a.png' also starts with a bracket, fails to parse and
  // stays text.
  if (typeof images === 'string' && images.startsWith('[')) {
    try {
      images = JSON.parse(images);
    } catch {
      // left as the text it is
    }
  }
  // `images` comes after the spread so the parsed list replaces the stored text, in a copy that
  // leaves `row` untouched.
  return withAliases({ ...row, images });
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  // Under test the writer moves only when a test says so, so counts never depend on timing.
  if (!ctx.testFaults) {
    // The clock is passed as a function, so the writer can ask for the time when it needs it
    // instead of keeping the time of registration. The returned stop function is tied to the
    // server's close.
    const stopWriter = startWriter(db, () => ctx.nowText());
    app.addHook('onClose', async () => stopWriter());
  }

  /** An optional id that, when given, must name the user's own record in `table`. */
  const ownRef = (
    f: ReturnType<typeof fields>,
    key: string,
    table: string,
    request: FastifyRequest,
  ): number | null => {
    // An absent id and 0 both mean "no reference" and are stored as null. The row from `ownedRow`
    // is dropped because the call is made only for its ownership check.
    const id = f.int(key, { min: 0 });
    if (id === undefined || id === 0) return null;
    ctx.ownedRow<Row>(table, id, request);
    return id;
  };

  // Works like `ownRef`, but looks the id up through `readablePrompt` and also checks the kind: a
  // `content_prompt_id` naming a prompt of type "title" is answered with 400.
  const promptRef = (
    f: ReturnType<typeof fields>,
    key: string,
    type: 'title' | 'article',
    me: number,
  ): number | null => {
    const id = f.int(key, { min: 0 });
    if (id === undefined || id === 0) return null;
    const prompt = readablePrompt(db, id, me);
    if (!prompt) throw new HttpError(400, `${key} names no prompt of yours`);
    if (prompt.type !== type) throw new HttpError(400, `${key} must name a prompt of type "${type}"`);
    return id;
  };

  // Builds the task columns for both create and update. An optional field left out of the body
  // becomes null or an empty string, not "unchanged", so an update must send the whole task.
  // Status and `created_count` are not read from the body.
  const taskValues = (request: FastifyRequest) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    const name = f.text('name', { required: true, max: NAME_MAX });
    if (name.trim() === '') throw new HttpError(400, 'name is required');
    const keywordId = ownRef(f, 'keyword_id', 'keywords', request);
    // Typed text wins over the keyword record. With `keyword_id` 7 and "shoes" typed, "shoes" is
    // stored; with only spaces typed, the text of record 7 is copied; with neither, the result is
    // an empty string. The lookup needs no null check because `ownRef` has already vetted the id.
    const typed = f.text('keyword', { max: 100 });
    const keyword =
      typed && typed.trim() !== ''
        ? typed
        : keywordId
          ? (db.prepare('SELECT keyword FROM keywords WHERE id = ?').get(keywordId) as { keyword: string })
              .keyword
          : '';
    return {
      me,
      values: {
        brand_id: ownRef(f, 'brand_id', 'brands', request),
        name,
        keyword_id: keywordId,
        keyword,
        product_id: ownRef(f, 'product_id', 'brand_products', request),
        total_count: f.int('total_count', { required: true, min: 1, max: TARGET_MAX }),
        image_folder_path: f.text('image_folder_path', { max: PATH_MAX }) ?? '',
        title_prompt_id: promptRef(f, 'title_prompt_id', 'title', me),
        content_prompt_id: promptRef(f, 'content_prompt_id', 'article', me),
      },
    };
  };

  // Reads the row again after a write so the answer shows what was stored. It checks no ownership
  // itself; callers go through `ownTask` first.
  const taskOut = (id: number): Row =>
    withAliases(db.prepare('SELECT * FROM ai_writing_tasks WHERE id = ?').get(id) as Row);
  const ownTask = (id: unknown, request: FastifyRequest) =>
    ctx.ownedRow<Row>('ai_writing_tasks', id, request);

  app.get<{ Params: { userId: string } }>('/api/AIWritingTask/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const statuses = idList(queryText(request.query, 'status'), 'status');
    const where = ['user_id = ?'];
    // One placeholder per status keeps the values bound: two statuses give `status IN (?, ?)`.
    // With none given the filter is left out, as the list would be empty.
    if (statuses.length) where.push(`status IN (${statuses.map(() => '?').join(', ')})`);
    const rows = listRows(db, {
      table: 'ai_writing_tasks',
      where,
      params: [me, ...statuses],
      order: 'id DESC',
    });
    return ctx.ok(rows.map(withAliases));
  });

  // Answered bare: the header's writing panel reads `items` without unwrapping.
  app.get<{ Params: { userId: string } }>('/api/AIWritingTask/user/:userId/paged', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const search = queryText(request.query, 'search');
    const where = ['user_id = ?'];
    const params: unknown[] = [me];
    if (search) {
      // The brackets keep the OR together beside the `user_id` condition; without them a keyword
      // match could bring in other users' rows. The pattern is pushed twice because there are two
      // placeholders.
      where.push("(name LIKE ? ESCAPE '\\' OR keyword LIKE ? ESCAPE '\\')");
      params.push(likePattern(search), likePattern(search));
    }
    return pageOf(ctx, { table: 'ai_writing_tasks', where, params, order: 'id DESC' }, request.query);
  });

  app.get<{ Params: { id: string } }>('/api/AIWritingTask/:id', async (request) =>
    ctx.ok(withAliases(ownTask(request.params.id, request))),
  );

  app.post('/api/AIWritingTask', async (request) => {
    const { me, values } = taskValues(request);
    const now = ctx.nowText();
    // The fields set by the server follow the spread, so they win over anything of the same name
    // in `values`.
    const row = insertRow(db, 'ai_writing_tasks', {
      ...values,
      user_id: me,
      created_count: 0,
      status: PENDING,
      created_at: now,
      updated_at: now,
    });
    return ctx.ok(withAliases(row));
  });

  app.put<{ Params: { id: string } }>('/api/AIWritingTask/:id', async (request) => {
    const task = ownTask(request.params.id, request);
    const { values } = taskValues(request);
    const id = task.id as number;
    // For example, a COMPLETED task with 10 articles written and its target raised to 15 becomes
    // STOPPED, a state the start route accepts, whereas COMPLETED is not. In other cases the
    // status is left alone.
    const changes: Row = { ...values, updated_at: ctx.nowText() };
    // A completed task given a higher target has more to write, but waits to be started again.
    if (task.status === COMPLETED && (values.total_count as number) > (task.created_count as number))
      changes.status = STOPPED;
    updateRow(db, 'ai_writing_tasks', id, changes);
    return ctx.ok(taskOut(id));
  });

  app.delete<{ Params: { id: string } }>('/api/AIWritingTask/:id', async (request) => {
    const task = ownTask(request.params.id, request);
    // Only the task row goes; its articles stay and keep their `task_id`.
    db.prepare('DELETE FROM ai_writing_tasks WHERE id = ?').run(task.id);
    return ctx.ok(null);
  });

  // Builds a handler that moves a task to `next` only from one of the `allowed` states, and
  // answers 400 from any other.
  const transition =
    (allowed: number[], next: number, verb: string) =>
    async (request: FastifyRequest<{ Params: { id: string } }>) => {
      const task = ownTask(request.params.id, request);
      if (!allowed.includes(task.status as number))
        throw new HttpError(400, `Task cannot be ${verb} in its current state`);
      // Starting a task that has nothing left to write completes it at once: with 8 written and
      // the target since lowered to 5, 8 >= 5 gives COMPLETED instead of RUNNING.
      let status = next;
      if (next === RUNNING && (task.created_count as number) >= (task.total_count as number))
        status = COMPLETED;
      updateRow(db, 'ai_writing_tasks', task.id as number, { status, updated_at: ctx.nowText() });
      return ctx.ok(taskOut(task.id as number));
    };

  // COMPLETED is in none of these three lists, so a finished task cannot be started, paused or
  // stopped until its status changes by another route.
  app.put('/api/AIWritingTask/:id/start', transition([PENDING, PAUSED, STOPPED, 5, 6], RUNNING, 'started'));
  app.put('/api/AIWritingTask/:id/pause', transition([RUNNING, 6], PAUSED, 'paused'));
  app.put('/api/AIWritingTask/:id/stop', transition([PENDING, RUNNING, PAUSED, 6], STOPPED, 'stopped'));

  // Stores the given number as it is, without the state lists or the completion check used by
  // `transition`.
  app.put<{ Params: { id: string } }>('/api/ai-writing-task/:id/status', async (request) => {
    const task = ownTask(request.params.id, request);
    const status = fields(request.body).int('status', { required: true, min: 0, max: 6 });
    updateRow(db, 'ai_writing_tasks', task.id as number, { status, updated_at: ctx.nowText() });
    return ctx.ok(taskOut(task.id as number));
  });

  // ---- articles ----

  const ownArticle = (id: unknown, request: FastifyRequest) => ctx.ownedRow<Row>('articles', id, request);

  app.get<{ Params: { userId: string } }>('/api/Article/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    return ctx.ok(
      listRows(db, { table: 'articles', where: ['user_id = ?'], params: [me], order: 'id DESC' }).map(
        articleOut,
      ),
    );
  });

  app.get<{ Params: { userId: string } }>('/api/Article/user/:userId/paged', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const search = queryText(request.query, 'search');
    const where = ['user_id = ?'];
    const params: unknown[] = [me];
    if (search) {
      where.push("(title LIKE ? ESCAPE '\\' OR keyword LIKE ? ESCAPE '\\')");
      params.push(likePattern(search), likePattern(search));
    }
    // Passing `articleOut` gives paged rows the same form of `images` as the full list.
    return pageOf(ctx, { table: 'articles', where, params, order: 'id DESC' }, request.query, articleOut);
  });

  // The publish scheduler pages through a writing task's articles oldest first.
  app.get<{ Params: { taskId: string } }>('/api/Article/task/:taskId', async (request) => {
    // An empty `userId` is turned into undefined, so it counts as not given.
    const me = ctx.assertOwner(queryText(request.query, 'userId') || undefined, request);
    const task = ownTask(request.params.taskId, request);
    return pageOf(
      ctx,
      { table: 'articles', where: ['task_id = ?', 'user_id = ?'], params: [task.id, me], order: 'id' },
      request.query,
      articleOut,
    );
  });

  app.get<{ Params: { id: string } }>('/api/Article/:id', async (request) =>
    ctx.ok(articleOut(ownArticle(request.params.id, request))),
  );

  // Unlike `taskValues`, this keeps undefined for fields the body left out, so an update can carry
  // a few fields without blanking the rest. `creating` makes the title mandatory.
  const articleValues = (request: FastifyRequest, creating: boolean) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    const title = f.text('title', { required: creating, max: TITLE_MAX });
    if (creating && title!.trim() === '') throw new HttpError(400, 'title is required');
    const images = f.raw('images');
    // An empty list passes, since `every` holds for no items; it is stored as "[]" and read back
    // as an empty list.
    if (
      images !== undefined &&
      images !== null &&
      typeof images !== 'string' &&
      !(Array.isArray(images) && images.every((i) => typeof i === 'string'))
    )
      throw new HttpError(400, 'images must be a path or a list of paths');
    // Undefined means not sent, null clears the column, a string is kept as it is, and a list
    // becomes JSON text that `articleOut` turns back.
    const imagesText =
      images === undefined
        ? undefined
        : images === null
          ? null
          : typeof images === 'string'
            ? images
            : JSON.stringify(images);
    // The limit applies to the stored text, so the quotes and commas of a JSON list count towards
    // it.
    if (imagesText && imagesText.length > 20_000) throw new HttpError(400, 'images is too long');
    return {
      me,
      values: defined({
        // the screen sends back what the row holds, which may name a task or keyword deleted since
        brand_id: f.has('brand_id') ? softRef(db, 'brands', f.int('brand_id', { min: 0 }), me) : undefined,
        task_id: f.has('task_id')
          ? softRef(db, 'ai_writing_tasks', f.int('task_id', { min: 0 }), me)
          : undefined,
        keyword_id: f.has('keyword_id')
          ? softRef(db, 'keywords', f.int('keyword_id', { min: 0 }), me)
          : undefined,
        keyword: f.text('keyword', { max: 100 }),
        title,
        content: f.text('content', { max: CONTENT_MAX }),
        word_count: f.int('word_count', { min: 0, max: CONTENT_MAX }),
        images: imagesText,
      }),
    };
  };

  app.post('/api/Article', async (request) => {
    const { me, values } = articleValues(request, true);
    const now = ctx.nowText();
    // The default `content` stands before the spread so that a given body replaces it; the owner,
    // counter and times stand after it so that they cannot be replaced.
    const row = insertRow(db, 'articles', {
      content: '',
      ...values,
      user_id: me,
      send_count: 0,
      created_at: now,
      updated_at: now,
    });
    return ctx.ok(articleOut(row));
  });

  app.put<{ Params: { id: string } }>('/api/Article/:id', async (request) => {
    const article = ownArticle(request.params.id, request);
    const { values } = articleValues(request, false);
    // The title may be omitted on update, so only one that was sent is checked for being blank.
    if (values.title !== undefined && (values.title as string).trim() === '')
      throw new HttpError(400, 'title is required');
    return ctx.ok(
      articleOut(updateRow(db, 'articles', article.id as number, { ...values, updated_at: ctx.nowText() })),
    );
  });

  app.delete<{ Params: { id: string } }>('/api/Article/:id', async (request) => {
    const article = ownArticle(request.params.id, request);
    db.prepare('DELETE FROM articles WHERE id = ?').run(article.id);
    return ctx.ok(null);
  });

  app.post<{ Params: { id: string } }>('/api/Article/:id/increment-send-count', async (request) => {
    const article = ownArticle(request.params.id, request);
    // Adding inside the SQL statement means two requests close together both count, which writing
    // back `article.send_count + 1` would not ensure. The row is then read again because `article`
    // holds the old count.
    db.prepare('UPDATE articles SET send_count = send_count + 1 WHERE id = ?').run(article.id);
    return ctx.ok(articleOut(db.prepare('SELECT * FROM articles WHERE id = ?').get(article.id) as Row));
  });

  if (ctx.testFaults) {
    // Lets tests move the writer on at once: one tick, or a whole task to its target.
    app.post('/__test/writer/advance', async (request) => {
      const f = fields(request.body);
      const taskId = f.has('taskId') ? parseId(f.raw('taskId'), 'taskId') : null;
      // Without a `taskId` the writer makes a single tick; with one, that task is written through
      // to its end.
      const written =
        taskId === null ? writerTick(db, ctx.nowText()) : finishWriting(db, taskId, ctx.nowText());
      return ctx.ok({ written });
    });
  }
}

/**
 * `migrate` has to run before the handlers are used, since they query the two tables it creates.
 */
export const writingRoutes: RouteModule = { name: 'writing', migrate, register };
