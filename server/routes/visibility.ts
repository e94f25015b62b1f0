/*
 * Serves the AI platforms, the users' accounts on them, query tasks with their run control, and
 * query records with their counts. Each handler first settles who is asking, through the token,
 * the user id in the path or the owner of the row, and then reads or writes SQLite through the
 * shared store helpers. Platforms are either built in, with no owner, or added by one user, and
 * tasks and accounts may refer only to platforms their user can read. Task status lives in the
 * database, while the task a user is currently running is remembered in memory. Some answers go
 * out without the usual envelope because their readers expect the bare value.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { BUILT_IN_AI_PLATFORMS } from '../seed/aiPlatforms';
import { fields, listBody, parseId } from '../validate';
import {
  beijingDayStart,
  defined,
  idList,
  insertRow,
  likePattern,
  listRows,
  pageOf,
  queryText,
  updateRow,
  withAliases,
  type Row,
} from './catalogueStore';

const NAME_MAX = 100;
const URL_MAX = 2000;
/**
 * The limit given for cookies and for session_data separately, much higher than for other fields
 * because whole stored logins go in here.
 */
const LOGIN_STATE_MAX = 2_000_000;
/**
 * The task statuses that the run routes write. Other numbers from 0 to 6 are accepted through the
 * task routes but have no name here, and the running count in the cache route spells this one as a
 * literal 1.
 */
const RUNNING = 1;
const PAUSED = 2;
const COMPLETED = 4;

/**
 * Creates the tables and then adds the built-in platforms. Both steps can run again on an existing
 * database: tables that exist are left as they are, so a column added to this text does not reach
 * them.
 */
function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS ai_platforms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    platform_name TEXT NOT NULL DEFAULT '',
    icon TEXT NOT NULL DEFAULT '',
    url TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    enabled INTEGER NOT NULL DEFAULT 1,
    api_enabled INTEGER NOT NULL DEFAULT 0,
    selector_config TEXT,
    query_config TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS ai_platform_accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    ai_platform_id INTEGER NOT NULL REFERENCES ai_platforms(id) ON DELETE CASCADE,
    account_name TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0,
    last_login TEXT,
    authorized_time TEXT,
    proxy_ip TEXT,
    cookies TEXT,
    session_data TEXT,
    avatar TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS ai_platform_accounts_user ON ai_platform_accounts(user_id);
  CREATE TABLE IF NOT EXISTS query_tasks (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    keyword_ids TEXT NOT NULL DEFAULT '[]',
    platform_ids TEXT NOT NULL DEFAULT '[]',
    query_type INTEGER NOT NULL DEFAULT 1,
    total_count INTEGER NOT NULL DEFAULT 0,
    query_count INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS query_tasks_user ON query_tasks(user_id);
  CREATE TABLE IF NOT EXISTS query_records (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    keyword_id INTEGER,
    question_id INTEGER,
    keyword TEXT NOT NULL DEFAULT '',
    expanded_question TEXT NOT NULL DEFAULT '',
    platform_id INTEGER,
    query_time TEXT NOT NULL DEFAULT '',
    answer TEXT NOT NULL DEFAULT '',
    brand_id INTEGER NOT NULL DEFAULT 0,
    is_collected INTEGER NOT NULL DEFAULT 0,
    task_id INTEGER,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS query_records_user ON query_records(user_id, created_at);`);
  const now = new Date().toISOString();
  // A NULL user_id is what marks a platform as built in. Rows whose code is already stored are
  // skipped, so a changed entry in the built-in list does not update an existing database, while a
  // new entry is added.
  const insert = db.prepare(
    `INSERT INTO ai_platforms (user_id, code, name, platform_name, icon, url, description, enabled, api_enabled, selector_config, query_config, created_at, updated_at)
     VALUES (NULL, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?) ON CONFLICT(code) DO NOTHING`,
  );
  for (const p of BUILT_IN_AI_PLATFORMS) {
    // The order must match the eleven placeholders. The owner and enabled are written into the SQL
    // text and take no argument, which is why api_enabled follows the description directly.
    insert.run(
      p.code,
      p.name,
      p.platform_name,
      p.icon,
      p.url,
      p.description,
      p.api_enabled,
      JSON.stringify(p.selector_config),
      JSON.stringify(p.query_config),
      now,
      now,
    );
  }
}

/** A JSON list of ids (text or list), stored as compact JSON text. */
function jsonIdList(value: unknown, key: string): number[] {
  // Accepts a list or its JSON text, so [3,"4"] and the same list as a string both give the
  // numbers 3 and 4. An absent value is not a list and is refused; an empty list passes.
  let list: unknown = value;
  if (typeof value === 'string') {
    try {
      list = JSON.parse(value);
    } catch {
      throw new HttpError(400, `${key} must be a JSON list of ids`);
    }
  }
  // At most 500 entries, each a whole number above 0. One bad entry, such as 0 or 1.5, refuses the
  // whole list, so nothing is dropped silently.
  if (
    !Array.isArray(list) ||
    list.length > 500 ||
    !list.every((id) => Number.isSafeInteger(Number(id)) && Number(id) > 0)
  )
    throw new HttpError(400, `${key} must be a JSON list of ids`);
  return list.map(Number);
}

/**
 * The columns that hold a stored login. accountOut removes them unless its caller asks for them.
 */
const SENSITIVE = ['cookies', 'session_data'];
/**
 * A LEFT JOIN keeps an account in the list even if its platform row is gone; platform_name is then
 * null. Both tables have id, user_id and other names in common, so conditions used with this text
 * need the a. or p. prefix.
 */
export const ACCOUNT_TABLE = 'ai_platform_accounts a LEFT JOIN ai_platforms p ON p.id = a.ai_platform_id';
export const ACCOUNT_SELECT = 'a.*, p.name AS platform_name';

/**
 * Callers state each time whether the stored login may go out. The plain list, the list by
 * platform and the answers to writes pass false. The single read and the paged list pass true,
 * because the account screen works from them.
 */
function accountOut(row: Row, sensitive: boolean): Row {
  const out = withAliases(row);
  if (!sensitive) for (const key of SENSITIVE) delete out[key];
  return out;
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  // db is taken out once for the whole registration. The helpers below are closures over it and
  // ctx, so each is usable only by routes registered in this function.
  const { db } = ctx;

  // ---- AI platforms: the built-in ones for everyone, plus any a user added for themselves ----

  const visible = '(user_id IS NULL OR user_id = ?)';
  // Gives the platform if it is built in or belongs to the caller, 404 if it does not exist and
  // 403 if it is another user's. Accounts and tasks call it too, to check the ids they are about
  // to store.
  const readablePlatform = (id: unknown, request: FastifyRequest): Row => {
    const me = ctx.requireUser(request);
    const row = db.prepare('SELECT * FROM ai_platforms WHERE id = ?').get(parseId(id, 'platform id')) as
      Row | undefined;
    if (!row) throw new HttpError(404, 'AI platform not found');
    if (row.user_id !== null && row.user_id !== me) throw new HttpError(403, 'Forbidden');
    return row;
  };
  // For changes and deletion. Reading is checked first, so another user's platform is refused
  // there and a row without an owner is refused here.
  const ownPlatform = (id: unknown, request: FastifyRequest): Row => {
    const row = readablePlatform(id, request);
    if (row.user_id === null) throw new HttpError(403, 'Built-in AI platforms cannot be changed');
    return row;
  };
  const platformOut = (row: Row): Row => {
    // Takes the owner and the api_enabled flag out of the answer. Clients learn which platforms
    // have an interface from the separate enabled list.
    const { api_enabled: _api, user_id: _owner, ...rest } = row;
    return withAliases(rest);
  };

  app.get('/api/ai-platforms', async (request) => {
    const me = ctx.requireUser(request);
    const ids = idList(queryText(request.query, 'ids', 5000), 'ids');
    // The visibility condition holds an OR, so its parentheses are needed once other conditions
    // are added. It has one placeholder, and as it comes first here, the user id must be the first
    // parameter.
    const where = [visible];
    // One placeholder per id: for 3 and 5 the text is id IN (?, ?) and the parameters are the user
    // id, 3, 5. An empty list adds no condition, so all visible platforms are returned.
    if (ids.length) where.push(`id IN (${ids.map(() => '?').join(', ')})`);
    return ctx.ok(
      listRows(db, { table: 'ai_platforms', where, params: [me, ...ids], order: 'id' }).map(platformOut),
    );
  });

  app.post('/api/ai-platforms/batch', async (request) => {
    // Needed on its own, because with an empty list the loop below would not run and nothing else
    // would ask for a token.
    ctx.requireUser(request);
    const ids = listBody(request.body).map((id) => parseId(id, 'platform id'));
    if (ids.length > 500) throw new HttpError(400, 'Too many platform ids');
    // Ids that do not exist are left out, while another user's platform still fails the whole
    // request. The rows follow the order of the ids sent, and a repeated id gives its row twice.
    const rows = ids.flatMap((id) => {
      try {
        return [readablePlatform(id, request)];
      } catch (error) {
        if (error instanceof HttpError && error.status === 404) return [];
        throw error;
      }
    });
    // Name is added beside name for this route alone, as its reader looks for that spelling.
    return ctx.ok(rows.map((row) => ({ ...platformOut(row), Name: row.name })));
  });

  app.get('/api/ai-platform-api/enabled', async (request) => {
    const me = ctx.requireUser(request);
    // Lists just the ids of platforms that have an interface and are switched on. Both flags are
    // needed, so a platform switched off disappears here while keeping its api_enabled value.
    const rows = listRows(db, {
      table: 'ai_platforms',
      select: 'id AS platform_id',
      where: [visible, 'api_enabled = 1', 'enabled = 1'],
      params: [me],
      order: 'id',
    });
    return ctx.ok(rows);
  });

  app.get<{ Params: { code: string } }>('/api/ai-platforms/code/:code', async (request) => {
    const me = ctx.requireUser(request);
    // Here code comes before the visibility condition, so the parameters are the code and then the
    // user id, the reverse of the lists above.
    const row = db
      .prepare(`SELECT * FROM ai_platforms WHERE code = ? AND ${visible}`)
      .get(request.params.code, me);
    // The condition on the owner is part of the query, so another user's platform looks missing
    // here, whereas reading it by id gives 403.
    if (!row) throw new HttpError(404, 'AI platform not found');
    return ctx.ok(platformOut(row as Row));
  });

  app.get<{ Params: { status: string } }>('/api/ai-platforms/status/:status', async (request) => {
    const me = ctx.requireUser(request);
    // The path value is wrapped in an object so that it passes through the same number check as a
    // body. Values from 2 to 9 are allowed but match nothing, since enabled is written as 0 or 1.
    const status = fields({ status: request.params.status }).int('status', {
      required: true,
      min: 0,
      max: 9,
    });
    return ctx.ok(
      listRows(db, {
        table: 'ai_platforms',
        where: [visible, 'enabled = ?'],
        params: [me, status],
        order: 'id',
      }).map(platformOut),
    );
  });

  app.get<{ Params: { id: string } }>('/api/ai-platforms/:id', async (request) =>
    ctx.ok(platformOut(readablePlatform(request.params.id, request))),
  );

  const platformValues = (request: FastifyRequest, creating: boolean) => {
    // Used for creating and changing. creating makes the name required; the other fields are
    // optional both times, and an absent one is dropped by defined, so an update leaves its column
    // alone.
    const f = fields(request.body);
    const name = f.text('name', { required: creating, max: NAME_MAX });
    // Catches a name made only of spaces, also on an update, where the name may be absent but not
    // blank.
    if (name !== undefined && name.trim() === '') throw new HttpError(400, 'name is required');
    const code = f.text('code', { max: 50 });
    const url = f.text('url', { max: URL_MAX });
    if (url && !/^https?:\/\/[^\s/]+/i.test(url))
      throw new HttpError(400, 'url must be an http or https address');
    return defined({
      code,
      name,
      platform_name: f.text('platform_name', { max: NAME_MAX }),
      icon: f.text('icon', { max: URL_MAX }),
      url,
      description: f.text('description', { max: 500 }),
      enabled: f.int('enabled', { min: 0, max: 1 }),
      selector_config: f.json('selector_config', 100_000),
      query_config: f.json('query_config', 100_000),
    });
  };

  app.post('/api/ai-platforms', async (request) => {
    const me = ctx.requireUser(request);
    const values = platformValues(request, true);
    // || makes up a code for an empty string as well as for an absent one, from the user id and
    // the time in base 36, such as custom-7- followed by the time part.
    const code = (values.code as string | undefined) || `custom-${me}-${Date.now().toString(36)}`;
    // Codes are unique across all users and the built-in platforms, so this looks at the whole
    // table. It turns what would be a constraint error into a readable 400.
    if (db.prepare('SELECT 1 FROM ai_platforms WHERE code = ?').get(code))
      throw new HttpError(400, 'code is already in use');
    const now = ctx.nowText();
    // code and user_id come after the spread, so the checked code and the caller's id are what is
    // stored.
    return ctx.ok(
      platformOut(
        insertRow(db, 'ai_platforms', { ...values, code, user_id: me, created_at: now, updated_at: now }),
      ),
    );
  });

  app.put<{ Params: { id: string } }>('/api/ai-platforms/:id', async (request) => {
    const row = ownPlatform(request.params.id, request);
    const values = platformValues(request, false);
    // The row itself is left out of the search, so a form that sends its unchanged code again is
    // not refused.
    if (
      values.code !== undefined &&
      db.prepare('SELECT 1 FROM ai_platforms WHERE code = ? AND id <> ?').get(values.code, row.id)
    )
      throw new HttpError(400, 'code is already in use');
    return ctx.ok(
      platformOut(updateRow(db, 'ai_platforms', row.id as number, { ...values, updated_at: ctx.nowText() })),
    );
  });

  app.delete<{ Params: { id: string } }>('/api/ai-platforms/:id', async (request) => {
    const row = ownPlatform(request.params.id, request);
    // The accounts table declares ON DELETE CASCADE for its platform, which SQLite carries out
    // only while foreign keys are switched on. Task rows keep platform ids as JSON text, so a
    // deleted id stays in them.
    db.prepare('DELETE FROM ai_platforms WHERE id = ?').run(row.id);
    return ctx.ok(null);
  });

  // ---- AI-platform accounts ----

  const ownAccount = (id: unknown, request: FastifyRequest) =>
    ctx.ownedRow<Row>('ai_platform_accounts', id, request);
  // Reads an account together with its platform's name, and does not check the owner. Callers pass
  // an id that came from ownAccount or from an insert they have just made.
  const accountById = (id: unknown, sensitive: boolean): Row =>
    accountOut(
      db.prepare(`SELECT ${ACCOUNT_SELECT} FROM ${ACCOUNT_TABLE} WHERE a.id = ?`).get(id) as Row,
      sensitive,
    );

  app.get('/api/ai-platform-accounts', async (request) => {
    const me = ctx.requireUser(request);
    const rows = listRows(db, {
      table: ACCOUNT_TABLE,
      select: ACCOUNT_SELECT,
      where: ['a.user_id = ?'],
      params: [me],
      order: 'a.id',
    });
    return ctx.ok(rows.map((row) => accountOut(row, false)));
  });

  app.get<{ Params: { userId: string } }>(
    '/api/ai-platform-accounts/user/:userId/enabled',
    async (request) => {
      // The id in the path must be the caller's own; assertOwner returns it for the query.
      const me = ctx.assertOwner(request.params.userId, request);
      // The stored login goes out only for the exact text true. Other values, such as 1 or TRUE,
      // count as no.
      const withCookie = queryText(request.query, 'includeCookie') === 'true';
      const rows = listRows(db, {
        table: ACCOUNT_TABLE,
        select: ACCOUNT_SELECT,
        where: ['a.user_id = ?', 'a.status = 1'],
        params: [me],
        order: 'a.id',
      });
      return ctx.ok(rows.map((row) => accountOut(row, withCookie)));
    },
  );

  app.get<{ Params: { userId: string } }>('/api/ai-platform-accounts/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const where = ['a.user_id = ?'];
    const params: unknown[] = [me];
    const search = queryText(request.query, 'searchKeyword');
    // The condition has two placeholders, so the pattern is pushed twice. In the JavaScript string
    // the doubled backslash is one backslash, which SQLite then uses as the escape character in
    // the pattern.
    if (search) {
      where.push("(a.account_name LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\')");
      params.push(likePattern(search), likePattern(search));
    }
    // Conditions and parameters grow together above, so they must be passed on in the same order.
    // Newest accounts come first here, unlike in the plain list.
    return pageOf(
      ctx,
      { table: ACCOUNT_TABLE, select: ACCOUNT_SELECT, where, params, order: 'a.id DESC' },
      request.query,
      // whole rows: the account screen replays the stored login from them
      (row) => accountOut(row, true),
    );
  });

  app.get<{ Params: { platformId: string } }>(
    '/api/ai-platform-accounts/platform/:platformId',
    async (request) => {
      const me = ctx.requireUser(request);
      // Throws 404 or 403 for a platform the caller cannot read, so an empty list means there are
      // no accounts on a readable platform. The checked row's id is used below.
      const platform = readablePlatform(request.params.platformId, request);
      const rows = listRows(db, {
        table: ACCOUNT_TABLE,
        select: ACCOUNT_SELECT,
        where: ['a.user_id = ?', 'a.ai_platform_id = ?'],
        params: [me, platform.id],
        order: 'a.id',
      });
      return ctx.ok(rows.map((row) => accountOut(row, false)));
    },
  );

  // ownAccount settles the owner first. The row is then read a second time for the platform name,
  // this time with the stored login.
  app.get<{ Params: { id: string } }>('/api/ai-platform-accounts/:id', async (request) =>
    ctx.ok(accountById(ownAccount(request.params.id, request).id, true)),
  );

  /** Only the members a body names; an explicit null clears a field (a lost login clears its state). */
  const accountChanges = (request: FastifyRequest): Row => {
    const f = fields(request.body);
    // Keeps three cases apart: null clears the column, a text replaces it, and an absent field
    // gives undefined, which defined leaves out. Without the first test, clearing could not be
    // told from a bad value.
    const nullable = (key: string, max: number) => (f.raw(key) === null ? null : f.text(key, { max }));
    // present means it must name a platform: null or "" cannot be stored in its place
    const platformId = f.has('ai_platform_id')
      ? f.int('ai_platform_id', { required: true, min: 1 })
      : undefined;
    // The platform goes through readablePlatform, so an account cannot be attached to one that
    // does not exist or belongs to someone else. An absent id stays undefined and leaves the
    // stored one alone.
    return defined({
      ai_platform_id: platformId === undefined ? undefined : readablePlatform(platformId, request).id,
      account_name: f.text('account_name', { max: NAME_MAX }),
      status: f.int('status', { min: 0, max: 9 }),
      last_login: nullable('last_login', 40),
      authorized_time: nullable('authorized_time', 40),
      proxy_ip: nullable('proxy_ip', 500),
      cookies: f.json('cookies', LOGIN_STATE_MAX),
      session_data: f.json('session_data', LOGIN_STATE_MAX),
      avatar: nullable('avatar', URL_MAX),
    });
  };

  app.post('/api/ai-platform-accounts', async (request) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    // The result is not used. The line makes the platform required on creation, which
    // accountChanges does not do because it also serves partial updates.
    f.int('ai_platform_id', { required: true, min: 1 });
    const values = accountChanges(request);
    const now = ctx.nowText();
    // status stands before the spread, so a status in the body replaces the 0. user_id and the
    // times stand after it, so the checked owner is the one stored.
    const row = insertRow(db, 'ai_platform_accounts', {
      status: 0,
      ...values,
      user_id: me,
      created_at: now,
      updated_at: now,
    });
    // Read again through the join, because the inserted row has no platform name. The login just
    // sent is not echoed.
    return ctx.ok(accountById(row.id, false));
  });

  app.patch<{ Params: { id: string } }>('/api/ai-platform-accounts/:id', async (request) => {
    const account = ownAccount(request.params.id, request);
    const f = fields(request.body);
    // A body may name its own user but not another one. accountChanges does not carry user_id, so
    // the owner of an account never changes here.
    if (f.has('user_id')) ctx.assertOwner(f.raw('user_id'), request);
    // With status 1, cookies as text and no authorized_time, the present time is added below. A
    // body with status 1 and null cookies gets no stamp, and an authorized_time that was sent,
    // even null, is kept.
    const changes = accountChanges(request);
    // An authorisation that brings a login stamps the time it was granted.
    if (changes.status === 1 && typeof changes.cookies === 'string' && !f.has('authorized_time'))
      changes.authorized_time = ctx.nowText();
    // updated_at is set even if the body named no other field, so an empty change still counts as
    // an update.
    updateRow(db, 'ai_platform_accounts', account.id as number, { ...changes, updated_at: ctx.nowText() });
    return ctx.ok(accountById(account.id, false));
  });

  app.delete<{ Params: { id: string } }>('/api/ai-platform-accounts/:id', async (request) => {
    const account = ownAccount(request.params.id, request);
    db.prepare('DELETE FROM ai_platform_accounts WHERE id = ?').run(account.id);
    return ctx.ok(null);
  });

  // ---- query tasks ----

  const ownTask = (id: unknown, request: FastifyRequest) => ctx.ownedRow<Row>('query_tasks', id, request);
  // Used after a write, so that the answer shows the row as stored. It does not check the owner;
  // callers have been through ownTask.
  const taskById = (id: unknown): Row =>
    withAliases(db.prepare('SELECT * FROM query_tasks WHERE id = ?').get(id) as Row);

  app.get('/api/query-task', async (request) => {
    const me = ctx.requireUser(request);
    return ctx.ok(
      listRows(db, { table: 'query_tasks', where: ['user_id = ?'], params: [me], order: 'id DESC' }).map(
        withAliases,
      ),
    );
  });

  // Answered bare: the header's query section reads `items` without unwrapping.
  app.get<{ Params: { userId: string } }>('/api/query-task/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const where = ['user_id = ?'];
    const params: unknown[] = [me];
    // Both parameter names feed one list, so status 1 together with statuses 2 and 3 asks for any
    // of the three. With neither given there is no condition on status.
    const statuses = [
      ...idList(queryText(request.query, 'status'), 'status'),
      ...idList(queryText(request.query, 'statuses'), 'statuses'),
    ];
    if (statuses.length) {
      where.push(`status IN (${statuses.map(() => '?').join(', ')})`);
      params.push(...statuses);
    }
    const queryType = queryText(request.query, 'queryType');
    // An empty text means the filter is not set. Anything else must be a valid id, so a bad value
    // is an error and not an unfiltered list.
    if (queryType) {
      where.push('query_type = ?');
      params.push(parseId(queryType, 'queryType'));
    }
    const search = queryText(request.query, 'searchKeyword');
    if (search) {
      where.push("name LIKE ? ESCAPE '\\'");
      params.push(likePattern(search));
    }
    // Conditions and parameters were pushed in step: user, statuses, query type, then search. A
    // new filter must add its text and its values at the same point.
    return pageOf(ctx, { table: 'query_tasks', where, params, order: 'id DESC' }, request.query);
  });

  // Answered bare: the header reads a plain number.
  app.get<{ Params: { userId: string } }>('/api/query-task/user/:userId/count', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const statuses = idList(queryText(request.query, 'status'), 'status');
    // Empty when no status is given, which leaves a count of all the user's tasks. The values
    // themselves go in as parameters, after the user id.
    const where = statuses.length ? `AND status IN (${statuses.map(() => '?').join(', ')})` : '';
    const row = db
      .prepare(`SELECT COUNT(*) AS n FROM query_tasks WHERE user_id = ? ${where}`)
      .get(me, ...statuses) as { n: number };
    return row.n;
  });

  // Makes the handler for one column. The column name becomes part of the SQL text, so it must
  // come from the code, as in the two calls below, and not from a request.
  const listBy = (column: string) => async (request: FastifyRequest<{ Params: { value: string } }>) => {
    const me = ctx.requireUser(request);
    // The path value is checked as a number from 0 to 9. One that no task has gives an empty list
    // and not an error.
    const value = fields({ v: request.params.value }).int('v', { required: true, min: 0, max: 9 });
    return ctx.ok(
      listRows(db, {
        table: 'query_tasks',
        where: ['user_id = ?', `${column} = ?`],
        params: [me, value],
        order: 'id DESC',
      }).map(withAliases),
    );
  };
  app.get('/api/query-task/status/:value', listBy('status'));
  app.get('/api/query-task/query-type/:value', listBy('query_type'));

  // ownTask already returns the whole row, so no second read is needed as it is after a change.
  app.get<{ Params: { id: string } }>('/api/query-task/:id', async (request) =>
    ctx.ok(withAliases(ownTask(request.params.id, request))),
  );

  const taskValues = (request: FastifyRequest, creating: boolean): Row => {
    // Checks the body for creating and for changing a task. It returns only values fit to store,
    // and leaves the owner to its callers.
    const f = fields(request.body);
    const me = ctx.requireUser(request);
    const name = f.text('name', { required: creating, max: NAME_MAX });
    if (name !== undefined && name.trim() === '') throw new HttpError(400, 'name is required');
    const values: Row = defined({
      name,
      query_type: f.int('query_type', { min: 1, max: 2 }),
      total_count: f.int('total_count', { min: 0, max: 10_000_000 }),
      query_count: f.int('query_count', { min: 0, max: 10_000_000 }),
      status: f.int('status', { min: 0, max: 6 }),
    });
    // On creation the list must be there: an absent one reaches jsonIdList as undefined and is
    // refused, while an empty list is accepted. On an update an absent list leaves the stored one
    // unchanged.
    if (creating || f.has('keyword_ids')) {
      const ids = jsonIdList(f.raw('keyword_ids'), 'keyword_ids');
      // Each keyword must exist and belong to the caller. One that does not stops the request
      // before anything is written, since the row is stored only after taskValues returns.
      for (const id of ids) {
        const owner = db.prepare('SELECT user_id FROM keywords WHERE id = ?').get(id) as
          { user_id: number } | undefined;
        if (!owner) throw new HttpError(400, `Keyword ${id} does not exist`);
        if (owner.user_id !== me) throw new HttpError(403, 'Forbidden');
      }
      // Stored as compact JSON of numbers, so the text form and the list form of a body end up the
      // same: [3, "4"] is kept as [3,4].
      values.keyword_ids = JSON.stringify(ids);
    }
    if (creating || f.has('platform_ids')) {
      const ids = jsonIdList(f.raw('platform_ids'), 'platform_ids');
      // Called for its errors only. Built-in platforms and the caller's own pass, and the result
      // is not needed.
      for (const id of ids) readablePlatform(id, request);
      values.platform_ids = JSON.stringify(ids);
    }
    return values;
  };

  app.post('/api/query-task', async (request) => {
    // user_id is required in the body and has to be the caller's own.
    const me = ctx.assertOwner(fields(request.body).raw('user_id'), request);
    const values = taskValues(request, true);
    const now = ctx.nowText();
    // query_type and status are defaults that the body may replace, because the values are spread
    // after them. user_id and the times come last and cannot be replaced.
    return ctx.ok(
      withAliases(
        insertRow(db, 'query_tasks', {
          query_type: 1,
          status: 0,
          ...values,
          user_id: me,
          created_at: now,
          updated_at: now,
        }),
      ),
    );
  });

  app.put<{ Params: { id: string } }>('/api/query-task/:id', async (request) => {
    const task = ownTask(request.params.id, request);
    const f = fields(request.body);
    if (f.has('user_id')) ctx.assertOwner(f.raw('user_id'), request);
    // The owner is checked above when sent but is not among the stored values, so a task stays
    // with its user.
    updateRow(db, 'query_tasks', task.id as number, {
      ...taskValues(request, false),
      updated_at: ctx.nowText(),
    });
    return ctx.ok(taskById(task.id));
  });

  app.delete<{ Params: { id: string } }>('/api/query-task/:id', async (request) => {
    const task = ownTask(request.params.id, request);
    db.prepare('DELETE FROM query_tasks WHERE id = ?').run(task.id);
    return ctx.ok(null);
  });

  // Writes the status without checking the range or the owner. Routes call ownTask first, and pass
  // either a constant or a number already limited to 0 to 6.
  const setStatus = (id: unknown, status: number): void => {
    db.prepare('UPDATE query_tasks SET status = ?, updated_at = ? WHERE id = ?').run(
      status,
      ctx.nowText(),
      id,
    );
  };

  app.put<{ Params: { id: string } }>('/api/query-task/:id/status', async (request) => {
    const task = ownTask(request.params.id, request);
    // Changes the stored row alone. The current task in runState is set and cleared by the run,
    // pause, resume and stop routes.
    setStatus(task.id, fields(request.body).int('status', { required: true, min: 0, max: 6 }));
    return ctx.ok(taskById(task.id));
  });

  // ---- the back end's own query run (interface queries): it keeps which task it is on ----

  const runState = new Map<number, number | null>();

  // Marks the task as running and remembers it as the user's current one. runState holds one task
  // id per user, in memory, so a second run replaces the first as current while the first keeps
  // its status, and a restart forgets the current task.
  app.post<{ Params: { taskId: string } }>('/api/query-run/run/:taskId', async (request) => {
    const task = ownTask(request.params.taskId, request);
    const f = fields(request.body);
    // userId is optional here, spelled differently from the user_id of the task routes, and must
    // be the caller's own when sent.
    if (f.has('userId')) ctx.assertOwner(f.raw('userId'), request);
    setStatus(task.id, RUNNING);
    runState.set(task.user_id as number, task.id as number);
    return ctx.ok(taskById(task.id), '任务已触发调度');
  });
  app.post<{ Params: { taskId: string } }>('/api/query-run/pause/:taskId', async (request) => {
    const task = ownTask(request.params.taskId, request);
    setStatus(task.id, PAUSED);
    // Cleared only if the paused task is the current one. If task 8 is current and task 5 is
    // paused, task 8 must stay remembered.
    if (runState.get(task.user_id as number) === task.id) runState.set(task.user_id as number, null);
    return ctx.ok(taskById(task.id));
  });
  app.post<{ Params: { taskId: string } }>('/api/query-run/resume/:taskId', async (request) => {
    const task = ownTask(request.params.taskId, request);
    setStatus(task.id, RUNNING);
    // The resumed task becomes the current one, even if another task took that place since it was
    // paused.
    runState.set(task.user_id as number, task.id as number);
    return ctx.ok(taskById(task.id));
  });
  app.post<{ Params: { taskId: string } }>('/api/query-run/stop/:taskId', async (request) => {
    const task = ownTask(request.params.taskId, request);
    setStatus(task.id, COMPLETED);
    // The same rule as for pausing: stopping a task that is not current leaves the current one in
    // place. The status written is 4 instead of 2.
    if (runState.get(task.user_id as number) === task.id) runState.set(task.user_id as number, null);
    return ctx.ok(taskById(task.id));
  });
  app.get('/api/query-run/status', async (request) => {
    const me = ctx.requireUser(request);
    // A user who has never run a task has no entry, and one whose task was paused or stopped has
    // null. Both read as not running.
    const taskId = runState.get(me) ?? null;
    return ctx.ok({ running: taskId !== null, taskId });
  });
  // Counts the user's records since the start of the day in Beijing, by the context's clock, which
  // tests can move. is_collected is 0 or 1, so its sum is the number collected; SUM over no rows
  // is NULL, hence COALESCE. created_at is text, so the comparison follows time only while both
  // sides use one format.
  const todayCounts = (me: number) =>
    db
      .prepare(
        'SELECT COUNT(*) AS total, COALESCE(SUM(is_collected), 0) AS collected FROM query_records WHERE user_id = ? AND created_at >= ?',
      )
      .get(me, beijingDayStart(ctx.clock.now())) as { total: number; collected: number };
  app.get('/api/query-run/cache', async (request) => {
    const me = ctx.requireUser(request);
    const today = todayCounts(me);
    // This counts stored statuses, while IsRequestServer below looks at the remembered task. After
    // tasks 5 and 8 are started in turn the count is 2 with one current task; after a restart it
    // is still 2 but IsRequestServer is false.
    const running = db
      .prepare('SELECT COUNT(*) AS n FROM query_tasks WHERE user_id = ? AND status = 1')
      .get(me) as { n: number };
    return ctx.ok({
      ClientTotalQueries: today.total,
      ClientCollectedCount: today.collected,
      RunningCount: running.n,
      IsRequestServer: (runState.get(me) ?? null) !== null,
    });
  });
  app.delete<{ Params: { accountId: string } }>(
    '/api/query-run/cache/account/:accountId',
    async (request) => {
      // Called for its ownership check. This module computes its figures afresh on every request
      // and keeps nothing per account, so nothing is left to remove.
      ownAccount(request.params.accountId, request);
      return ctx.ok(null);
    },
  );

  // ---- query records and their counts ----

  app.get<{ Params: { userId: string } }>('/api/query-record/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const where = ['user_id = ?'];
    const params: unknown[] = [me];
    const search = queryText(request.query, 'searchKeyword');
    if (search) {
      // One pattern for three columns, so it is pushed three times below. The parentheses keep the
      // OR apart from the condition on the user; without them other users' records would match.
      where.push(
        "(keyword LIKE ? ESCAPE '\\' OR expanded_question LIKE ? ESCAPE '\\' OR answer LIKE ? ESCAPE '\\')",
      );
      params.push(likePattern(search), likePattern(search), likePattern(search));
    }
    // Pairs each query parameter with its column. The names put into the SQL come from this fixed
    // list, and the request supplies only the values.
    for (const [key, column] of [
      ['isCollected', 'is_collected'],
      ['platformId', 'platform_id'],
      ['taskId', 'task_id'],
    ] as const) {
      const value = queryText(request.query, key);
      // Only an empty text means no filter. isCollected=0 is a real one and lists the records that
      // were not collected.
      if (value === '') continue;
      // The object is built under the parameter's own name, so that int reads and checks it by the
      // same key the client used.
      const n = fields({ [key]: value }).int(key, { min: 0 });
      where.push(`${column} = ?`);
      params.push(n);
    }
    return pageOf(ctx, { table: 'query_records', where, params, order: 'id DESC' }, request.query);
  });

  app.get<{ Params: { id: string } }>('/api/query-record/:id', async (request) =>
    ctx.ok(withAliases(ctx.ownedRow<Row>('query_records', request.params.id, request))),
  );

  app.delete<{ Params: { id: string } }>('/api/query-record/:id', async (request) => {
    const record = ctx.ownedRow<Row>('query_records', request.params.id, request);
    // The counts are worked out from these rows, so deleting a record also lowers the user's
    // statistics, today's included.
    db.prepare('DELETE FROM query_records WHERE id = ?').run(record.id);
    return ctx.ok(null);
  });

  // Present only when testFaults is set. The route takes the owner from the body and asks for no
  // token, so it must stay inside this condition.
  if (ctx.testFaults) {
    // Query records come from the query runner; tests write them directly.
    app.post('/__test/query-records', async (request) => {
      const f = fields(request.body);
      const userId = f.int('user_id', { required: true, min: 1 });
      // Fields left out get the same defaults as the table: null for most ids, 0 for the brand,
      // empty texts. created_at can be given, so a test can place a record before or after the
      // start of a day.
      const row = insertRow(db, 'query_records', {
        user_id: userId,
        keyword_id: f.int('keyword_id', { min: 0 }) ?? null,
        question_id: f.int('question_id', { min: 0 }) ?? null,
        keyword: f.text('keyword', { max: 100 }) ?? '',
        expanded_question: f.text('expanded_question', { max: 500 }) ?? '',
        platform_id: f.int('platform_id', { min: 0 }) ?? null,
        query_time: f.text('query_time', { max: 40 }) ?? '',
        answer: f.text('answer', { max: 200_000 }) ?? '',
        brand_id: f.int('brand_id', { min: 0 }) ?? 0,
        is_collected: f.int('is_collected', { min: 0, max: 1 }) ?? 0,
        task_id: f.int('task_id', { min: 0 }) ?? null,
        created_at: f.text('created_at', { max: 40 }) ?? ctx.nowText(),
      });
      return ctx.ok(withAliases(row));
    });
  }

  app.get<{ Params: { userId: string } }>('/api/query-statistics/user/:userId/count', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    // Counts collected records over all time. The today route below counts collected ones too, but
    // from the start of the day and next to the total.
    const row = db
      .prepare('SELECT COUNT(*) AS n FROM query_records WHERE user_id = ? AND is_collected = 1')
      .get(me) as { n: number };
    return ctx.ok({ count: row.n });
  });

  app.get<{ Params: { userId: string; platformId: string } }>(
    '/api/query-statistics/user/:userId/platform/:platformId/count',
    async (request) => {
      const me = ctx.assertOwner(request.params.userId, request);
      const platformId = parseId(request.params.platformId, 'platform id');
      // The same count narrowed to one platform. The platform is not looked up, so an id without
      // records, or one that does not exist, gives 0.
      const row = db
        .prepare(
          'SELECT COUNT(*) AS n FROM query_records WHERE user_id = ? AND is_collected = 1 AND platform_id = ?',
        )
        .get(me, platformId) as { n: number };
      return ctx.ok({ count: row.n });
    },
  );

  // Answered bare: the header's query section reads the two counts directly.
  app.get<{ Params: { userId: string } }>('/api/query-statistics/user/:userId/today', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    // The same figures as in the run cache, from the same query, so the two cannot disagree on
    // where the day starts. Only the member names differ.
    const today = todayCounts(me);
    return { client_total_queries: today.total, client_collected_count: today.collected };
  });
}

export const visibilityRoutes: RouteModule = { name: 'visibility', migrate, register };
