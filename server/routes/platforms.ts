/*
 * Manages publishing platforms and the accounts users hold on them. Built-in platforms are seeded
 * on migration, have no owner and are readable by all signed-in users; custom ones belong to a
 * single user, who alone can read or change them. Account queries join the platform's name and
 * logo and count the day's successful publications, and accountOut then decides whether login data
 * stays in the answer. Writes check ownership first and go through platformValues or
 * accountValues, except for the status and reauthorize routes, which read their own few fields.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { PLATFORM_ICONS } from '../seed/icons';
import { BUILT_IN_PLATFORMS } from '../seed/platforms';
import { fields, parseId } from '../validate';
import {
  beijingDayStart,
  defined,
  idList,
  insertRow,
  likePattern,
  listRows,
  ownBrandOrNone,
  pageOf,
  queryText,
  updateRow,
  withAliases,
  type Row,
} from './catalogueStore';

/**
 * Applies to names users type; the test-only route uses the wider limit below.
 */
const CUSTOM_NAME_MAX = 10;
const NAME_LIMIT_FOR_TESTS = 100;
const URL_MAX = 2000;
const CONFIG_MAX = 1_000_000;
const LOGIN_STATE_MAX = 2_000_000;
/**
 * Values of config_source, on platforms and on accounts alike. Some SQL here writes 1 and 2
 * literally, so these constants cannot be changed on their own.
 */
const SYSTEM = 1;
const CUSTOM = 2;

/**
 * Creates the tables when absent and then seeds the built-in platforms, so it can run at each
 * start. Deleting a platform cascades to its accounts where SQLite enforces foreign keys. The code
 * column is unique but may be NULL, and SQLite lets many NULLs coexist, which is why custom
 * platforms need no code.
 */
function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS platforms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER,
    code TEXT UNIQUE,
    name TEXT NOT NULL,
    url TEXT NOT NULL DEFAULT '',
    publish_url TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 1,
    platform_type INTEGER NOT NULL,
    config_source INTEGER NOT NULL,
    selector_config TEXT,
    account_config TEXT,
    logo_url TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS platforms_user ON platforms(user_id);
  CREATE TABLE IF NOT EXISTS platform_accounts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    brand_id INTEGER,
    platform_id INTEGER REFERENCES platforms(id) ON DELETE CASCADE,
    account_name TEXT NOT NULL DEFAULT '',
    username TEXT NOT NULL DEFAULT '',
    password_encrypted TEXT,
    cookies TEXT,
    session_data TEXT,
    last_login TEXT,
    status INTEGER NOT NULL DEFAULT 1,
    config_source INTEGER NOT NULL DEFAULT 1,
    avatar TEXT,
    max_daily_publish INTEGER NOT NULL DEFAULT 3,
    proxy_ip TEXT,
    publish_status TEXT NOT NULL DEFAULT '正常',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS platform_accounts_user ON platform_accounts(user_id);`);
  const now = new Date().toISOString();
  // A built-in platform is recognised by its code. If that code is already present the insert does
  // nothing, so the stored row keeps its values and id, and accounts pointing at it stay attached.
  // It also means an edited seed entry does not reach a database that already holds that code.
  const insert = db.prepare(
    `INSERT INTO platforms (user_id, code, name, url, publish_url, status, platform_type, config_source, selector_config, account_config, logo_url, created_at, updated_at)
     VALUES (NULL, ?, ?, ?, ?, 1, 1, 1, ?, ?, ?, ?, ?) ON CONFLICT(code) DO NOTHING`,
  );
  for (const p of BUILT_IN_PLATFORMS) {
    insert.run(
      p.code,
      p.name,
      p.url,
      p.publish_url,
      JSON.stringify(p.selector_config),
      JSON.stringify(p.account_config),
      p.logo_url,
      now,
      now,
    );
  }
}

/** "system"/"custom" or 1/2 in a path. */
function configSource(value: string): number {
  // Trimming and lowercasing make " System " equal to "system"; both give 1.
  const v = value.trim().toLowerCase();
  if (v === '1' || v === 'system') return SYSTEM;
  if (v === '2' || v === 'custom') return CUSTOM;
  throw new HttpError(400, 'config source must be 1, 2, "system" or "custom"');
}

/**
 * Columns holding login secrets, which accountOut deletes unless told to keep them.
 */
const SENSITIVE = ['cookies', 'session_data', 'password_encrypted'];

/**
 * A left join, because platform_id may be NULL: an account without a platform is still listed,
 * with a null platform name. Both tables share column names such as id and status, so conditions
 * need the a. or p. prefix.
 */
const ACCOUNT_TABLE = 'platform_accounts a LEFT JOIN platforms p ON p.id = a.platform_id';

/** Today's successful publications per account, joined in as `publish_count`. */
function accountSelect(dayStart: string): { select: string; params: unknown[] } {
  // The placeholder for the day start sits in the SELECT list, ahead of those in WHERE. SQLite
  // binds by position, so these params must come before the filter's own; otherwise the user id
  // would be compared with created_at.
  return {
    select: `a.*, p.name AS platform_name, p.logo_url AS logo_url,
      (SELECT COUNT(*) FROM publish_records r WHERE r.account_id = a.id AND r.status = '1' AND r.created_at >= ?) AS publish_count`,
    params: [dayStart],
  };
}

/**
 * The keys are deleted after the aliases are added. Login data is kept for the single-account
 * route and for the full list when it asks for it; the other callers pass false.
 */
function accountOut(row: Row, sensitive: boolean): Row {
  const out = withAliases(row);
  if (!sensitive) for (const key of SENSITIVE) delete out[key];
  return out;
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  app.get<{ Params: { file: string } }>('/icons/:file', async (request, reply) => {
    // Own entries only: "__proto__" or "constructor" name no icon.
    const file = request.params.file;
    const svg = Object.hasOwn(PLATFORM_ICONS, file) ? PLATFORM_ICONS[file] : undefined;
    // The file name must match a key of the icon table exactly, and no file path is built from it.
    if (svg === undefined) throw new HttpError(404, 'Not found');
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svg);
  });

  /** A platform the user may read: built-in, or their own. */
  const readablePlatform = (id: unknown, request: FastifyRequest): Row => {
    const me = ctx.requireUser(request);
    const row = db.prepare('SELECT * FROM platforms WHERE id = ?').get(parseId(id, 'platform id')) as
      Row | undefined;
    // Existence is settled before access, so an unknown id gives 404 and another user's custom
    // platform gives 403.
    if (!row) throw new HttpError(404, 'Platform not found');
    if (row.config_source !== SYSTEM && row.user_id !== me) throw new HttpError(403, 'Forbidden');
    return row;
  };

  /** A platform the user may change: only their own custom ones. */
  const ownPlatform = (id: unknown, request: FastifyRequest): Row => {
    const row = readablePlatform(id, request);
    // Another user's custom platform has already been refused by readablePlatform, so testing for
    // the built-in kind is enough here.
    if (row.config_source === SYSTEM) throw new HttpError(403, 'Built-in platforms cannot be changed');
    return row;
  };

  // Builds a filter whose params line up with its placeholders in order. For custom platforms of
  // type 2 with a search and status 1, the params are the user id, 2, the pattern and 1. Built-in
  // platforms have no owner, so their list starts without a parameter. A null type means no type
  // condition, and an empty search or status is skipped.
  const platformFilter = (me: number, source: number, type: number | null, query: unknown) => {
    const where = source === SYSTEM ? ['config_source = 1'] : ['config_source = 2', 'user_id = ?'];
    const params: unknown[] = source === SYSTEM ? [] : [me];
    if (type !== null) {
      where.push('platform_type = ?');
      params.push(type);
    }
    const search = queryText(query, 'searchKeyword');
    if (search) {
      where.push("name LIKE ? ESCAPE '\\'");
      params.push(likePattern(search));
    }
    const status = queryText(query, 'status');
    if (status) {
      where.push('status = ?');
      params.push(parseId(status, 'status'));
    }
    return { table: 'platforms', where, params, order: 'id' };
  };

  app.get<{ Params: { source: string; type: string } }>(
    '/api/Platform/config-source/:source/type/:type',
    async (request) => {
      const me = ctx.requireUser(request);
      const filter = platformFilter(
        me,
        configSource(request.params.source),
        parseId(request.params.type, 'type'),
        request.query,
      );
      return pageOf(ctx, filter, request.query);
    },
  );

  // The router prefers a fixed segment over a parameter, so "batch" is not taken for an :id by the
  // route further down.
  app.get('/api/Platform/batch', async (request) => {
    const me = ctx.requireUser(request);
    const ids = idList(queryText(request.query, 'ids', 5000), 'ids');
    const rows = ids
      .map((id) => db.prepare('SELECT * FROM platforms WHERE id = ?').get(id) as Row | undefined)
      .filter((row): row is Row => row !== undefined);
    // One forbidden platform rejects the whole batch, whereas ids that match no row were already
    // dropped.
    if (rows.some((row) => row.config_source !== SYSTEM && row.user_id !== me))
      throw new HttpError(403, 'Forbidden');
    return ctx.ok(rows.map(withAliases));
  });

  app.get('/api/Platform/accounts/count', async (request) => {
    // The user id is optional in the query; an empty one is passed on as undefined.
    const me = ctx.assertOwner(queryText(request.query, 'userId') || undefined, request);
    const ids = idList(queryText(request.query, 'platformIds', 5000), 'platformIds');
    // Naming no platforms answers 0 without a query. Otherwise the list gets one placeholder per
    // id: ids 3 and 5 produce "IN (?, ?)", with both bound after the user id.
    if (ids.length === 0) return ctx.ok({ count: 0 });
    // Only authorised accounts publish, so only they count towards a task's target.
    const row = db
      .prepare(
        `SELECT COUNT(*) AS n FROM platform_accounts WHERE user_id = ? AND status = 1 AND platform_id IN (${ids.map(() => '?').join(', ')})`,
      )
      .get(me, ...ids) as { n: number };
    return ctx.ok({ count: row.n });
  });

  // Changes an account's status, not a platform's, despite the path. It does the same work as the
  // PlatformAccount status route below.
  app.put<{ Params: { id: string } }>('/api/Platform/account/:id', async (request) => {
    const account = ctx.ownedRow<Row>('platform_accounts', request.params.id, request);
    const status = fields(request.body).int('status', { required: true, min: 0, max: 9 });
    updateRow(db, 'platform_accounts', account.id as number, { status, updated_at: ctx.nowText() });
    return ctx.ok(null);
  });

  app.get<{ Params: { userId: string; source: string } }>(
    '/api/Platform/user/:userId/config-source/:source',
    async (request) => {
      const me = ctx.assertOwner(request.params.userId, request);
      return pageOf(
        ctx,
        platformFilter(me, configSource(request.params.source), null, request.query),
        request.query,
      );
    },
  );

  // Mixes built-in platforms with the user's own. The parentheses around the OR make the type
  // condition apply to both halves.
  app.get<{ Params: { userId: string; type: string } }>(
    '/api/Platform/user/:userId/type/:type',
    async (request) => {
      const me = ctx.assertOwner(request.params.userId, request);
      const type = parseId(request.params.type, 'type');
      const rows = listRows(db, {
        table: 'platforms',
        where: ['platform_type = ?', '(config_source = 1 OR user_id = ?)'],
        params: [type, me],
        order: 'id',
      });
      return ctx.ok(rows.map(withAliases));
    },
  );

  app.get<{ Params: { id: string } }>('/api/Platform/:id', async (request) =>
    ctx.ok(withAliases(readablePlatform(request.params.id, request))),
  );

  // Validates what a user may set on a custom platform, for create and edit alike. Type, source
  // and owner are left out on purpose of the returned values, so a body cannot change them through
  // an edit.
  const platformValues = (request: FastifyRequest) => {
    const f = fields(request.body);
    const name = f.text('name', { required: true, max: CUSTOM_NAME_MAX });
    if (name.trim() === '') throw new HttpError(400, 'name is required');
    const url = f.text('url', { required: true, max: URL_MAX }).trim();
    // The automated browser opens this address, so only web addresses are taken.
    if (!/^https?:\/\/[^\s/]+/i.test(url)) throw new HttpError(400, 'url must be an http or https address');
    return {
      f,
      values: defined({
        name,
        url,
        // Codes come from the platform_status dictionary, which may hold more than the usual three.
        status: f.int('status', { min: 0, max: 99 }),
        selector_config: f.json('selector_config', CONFIG_MAX),
      }),
    };
  };

  // Key order in the inserted object matters, because later keys win. A status from the body
  // replaces the default of 1, while owner, type and source come after the spread and cannot be
  // overridden by it.
  app.post('/api/Platform', async (request) => {
    ctx.requireUser(request);
    const { f, values } = platformValues(request);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    const now = ctx.nowText();
    // Users only ever make custom platforms, whatever type and source the body names.
    const row = insertRow(db, 'platforms', {
      status: 1,
      ...values,
      user_id: me,
      platform_type: 2,
      config_source: CUSTOM,
      created_at: now,
      updated_at: now,
    });
    return ctx.ok(withAliases(row));
  });

  // The owner and kind of the platform are settled by ownPlatform before the body is looked at.
  app.put<{ Params: { id: string } }>('/api/Platform/:id', async (request) => {
    const platform = ownPlatform(request.params.id, request);
    const { values } = platformValues(request);
    return ctx.ok(
      withAliases(
        updateRow(db, 'platforms', platform.id as number, { ...values, updated_at: ctx.nowText() }),
      ),
    );
  });

  // The user's accounts on this platform are removed by the cascade on platform_id, not by a
  // statement here.
  app.delete<{ Params: { id: string } }>('/api/Platform/:id', async (request) => {
    const platform = ownPlatform(request.params.id, request);
    db.prepare('DELETE FROM platforms WHERE id = ?').run(platform.id);
    return ctx.ok(null);
  });

  // The route below is registered just when testFaults is set; otherwise the path does not exist
  // on the server.
  if (ctx.testFaults) {
    // Tests set up platforms of any kind (built-in ones with their own publish address included).
    app.post('/__test/platforms', async (request) => {
      const f = fields(request.body);
      // Defaults to built-in, which also steers the fields below: a built-in platform gets a null
      // owner and type 1, while a custom one must name a user and gets type 2.
      const source = f.int('config_source', { min: 1, max: 2 }) ?? SYSTEM;
      const now = ctx.nowText();
      const row = insertRow(db, 'platforms', {
        user_id: source === SYSTEM ? null : f.int('user_id', { required: true, min: 1 }),
        name: f.text('name', { required: true, max: NAME_LIMIT_FOR_TESTS }),
        url: f.text('url', { required: true, max: URL_MAX }),
        publish_url: f.text('publish_url', { max: URL_MAX }) ?? '',
        status: f.int('status', { min: 1, max: 3 }) ?? 1,
        platform_type: f.int('platform_type', { min: 1, max: 2 }) ?? (source === SYSTEM ? 1 : 2),
        config_source: source,
        selector_config: f.json('selector_config', CONFIG_MAX) ?? '[]',
        account_config: f.json('account_config', CONFIG_MAX) ?? null,
        logo_url: f.text('logo_url', { max: URL_MAX }) ?? '',
        created_at: now,
        updated_at: now,
      });
      return ctx.ok(withAliases(row));
    });
  }

  // ---- accounts ----

  const accountRow = (id: number): Row => {
    const { select, params } = accountSelect(beijingDayStart(ctx.clock.now()));
    return db.prepare(`SELECT ${select} FROM ${ACCOUNT_TABLE} WHERE a.id = ?`).get(...params, id) as Row;
  };

  app.get<{ Params: { userId: string } }>('/api/PlatformAccount/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    // Login data is opt-in: the value must be exactly "true", so "1" or a missing parameter leaves
    // it out.
    const sensitive = queryText(request.query, 'includeSensitive') === 'true';
    const { select, params } = accountSelect(beijingDayStart(ctx.clock.now()));
    const rows = listRows(db, {
      table: ACCOUNT_TABLE,
      select,
      where: ['a.user_id = ?'],
      selectParams: params,
      params: [me],
      order: 'a.id',
    });
    return ctx.ok(rows.map((row) => accountOut(row, sensitive)));
  });

  app.get<{ Params: { userId: string; source: string } }>(
    '/api/PlatformAccount/user/:userId/config-source/:source',
    async (request) => {
      const me = ctx.assertOwner(request.params.userId, request);
      const source = configSource(request.params.source);
      const { select, params } = accountSelect(beijingDayStart(ctx.clock.now()));
      // The order of binding is the day start, the user id, the source and then the search pattern
      // twice, once for each LIKE. selectParams keeps the first of these apart from the filter's
      // values.
      const where = ['a.user_id = ?', 'a.config_source = ?'];
      const values: unknown[] = [me, source];
      const search = queryText(request.query, 'searchKeyword');
      if (search) {
        where.push("(a.account_name LIKE ? ESCAPE '\\' OR p.name LIKE ? ESCAPE '\\')");
        values.push(likePattern(search), likePattern(search));
      }
      return pageOf(
        ctx,
        { table: ACCOUNT_TABLE, select, selectParams: params, where, params: values, order: 'a.id DESC' },
        request.query,
        (row) => accountOut(row, false),
      );
    },
  );

  app.get<{ Params: { userId: string; platformId: string } }>(
    '/api/PlatformAccount/user/:userId/platform/:platformId',
    async (request) => {
      const me = ctx.assertOwner(request.params.userId, request);
      // Checking the platform first means an unknown or forbidden one is reported as an error
      // instead of looking like an empty list.
      const platform = readablePlatform(request.params.platformId, request);
      const { select, params } = accountSelect(beijingDayStart(ctx.clock.now()));
      const rows = listRows(db, {
        table: ACCOUNT_TABLE,
        select,
        where: ['a.user_id = ?', 'a.platform_id = ?'],
        selectParams: params,
        params: [me, platform.id],
        order: 'a.id',
      });
      return ctx.ok(rows.map((row) => accountOut(row, false)));
    },
  );

  // The detail route returns cookies, session data and the stored password field to the owner. The
  // row is loaded twice: once for the ownership check, then with its joined columns.
  app.get<{ Params: { id: string } }>('/api/PlatformAccount/:id', async (request) => {
    const account = ctx.ownedRow<Row>('platform_accounts', request.params.id, request);
    return ctx.ok(accountOut(accountRow(account.id as number), true));
  });

  /** The fields of a create or edit body. Login state left out or null keeps what is stored. */
  const accountValues = (request: FastifyRequest) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    let platform: Row | null = null;
    // A platform_id of 0 counts as none: the test below is for a truthy value, so platform stays
    // null and the column is not set from it.
    const platformId = f.int('platform_id', { min: 0 });
    if (platformId) platform = readablePlatform(platformId, request);
    const source = f.raw('config_source');
    // The platform decides the source when one is named, so an account on a custom platform gets 2
    // even if the body says "system". The body's own value counts only without a platform, and an
    // absent or empty one leaves the source undefined.
    const sourceCode =
      platform !== null
        ? (platform.config_source as number)
        : source === undefined || source === null || source === ''
          ? undefined
          : configSource(String(source));
    // Keeps an explicit null apart from a field that was left out: null is passed on as a value,
    // so an edit can clear a proxy or avatar. Cookies and session data go the other way below,
    // where null is turned into undefined.
    const text = (key: string, max: number) => {
      const value = f.raw(key);
      return value === null ? null : f.text(key, { max });
    };
    const cookies = f.json('cookies', LOGIN_STATE_MAX);
    const sessionData = f.json('session_data', LOGIN_STATE_MAX);
    return {
      me,
      values: defined({
        // the screens send 1 for every new account; only a brand of the user's own is kept
        brand_id: f.has('brand_id') ? ownBrandOrNone(db, f.int('brand_id', { min: 0 }), me) : undefined,
        platform_id: platform ? platform.id : undefined,
        account_name: f.text('account_name', { max: 100 }),
        username: f.text('username', { max: 100 }),
        password_encrypted: text('password_encrypted', 1000),
        cookies: cookies === null ? undefined : cookies,
        session_data: sessionData === null ? undefined : sessionData,
        last_login: text('last_login', 40),
        status: f.int('status', { min: 0, max: 9 }),
        config_source: sourceCode,
        avatar: text('avatar', URL_MAX),
        max_daily_publish: f.int('max_daily_publish', { min: -1, max: 10_000 }),
        proxy_ip: text('proxy_ip', 500),
      }),
    };
  };

  // The defaults stand before the spread, so a value in the body replaces them, and user_id stands
  // after it, so the checked owner is what gets stored. The answer is read back to include the
  // platform's name and publish count, without the login data.
  app.post('/api/PlatformAccount', async (request) => {
    const { me, values } = accountValues(request);
    const now = ctx.nowText();
    const row = insertRow(db, 'platform_accounts', {
      status: 1,
      max_daily_publish: 3,
      config_source: SYSTEM,
      ...values,
      user_id: me,
      created_at: now,
      updated_at: now,
    });
    return ctx.ok(accountOut(accountRow(row.id as number), false));
  });

  // Ownership is checked on the stored account as well as on the user_id in the body. Naming a new
  // platform also brings that platform's config_source along.
  app.put<{ Params: { id: string } }>('/api/PlatformAccount/:id', async (request) => {
    const account = ctx.ownedRow<Row>('platform_accounts', request.params.id, request);
    const { values } = accountValues(request);
    updateRow(db, 'platform_accounts', account.id as number, { ...values, updated_at: ctx.nowText() });
    return ctx.ok(accountOut(accountRow(account.id as number), false));
  });

  // Replaces the login as a whole. Unlike the edit route, cookies or session data missing from the
  // body are stored as null, so a body with cookies alone wipes the old session data. Status
  // returns to 1 unless the body gives another.
  app.put<{ Params: { id: string } }>('/api/PlatformAccount/:id/reauthorize', async (request) => {
    const account = ctx.ownedRow<Row>('platform_accounts', request.params.id, request);
    const f = fields(request.body);
    // Read raw so that an explicit null can be told apart and passed on as null, while other
    // values go through the length check.
    const password = f.raw('password_encrypted');
    updateRow(db, 'platform_accounts', account.id as number, {
      ...defined({
        username: f.text('username', { max: 100 }),
        password_encrypted: password === null ? null : f.text('password_encrypted', { max: 1000 }),
      }),
      cookies: f.json('cookies', LOGIN_STATE_MAX) ?? null,
      session_data: f.json('session_data', LOGIN_STATE_MAX) ?? null,
      status: f.int('status', { min: 0, max: 9 }) ?? 1,
      last_login: ctx.nowText(),
      updated_at: ctx.nowText(),
    });
    return ctx.ok(null);
  });

  // Status is required here, so a body without it is refused, whereas the general edit treats it
  // as optional.
  app.put<{ Params: { id: string } }>('/api/PlatformAccount/:id/status', async (request) => {
    const account = ctx.ownedRow<Row>('platform_accounts', request.params.id, request);
    const status = fields(request.body).int('status', { required: true, min: 0, max: 9 });
    updateRow(db, 'platform_accounts', account.id as number, { status, updated_at: ctx.nowText() });
    return ctx.ok(null);
  });

  // Removes the account together with its stored login, which lives in the same row.
  app.delete<{ Params: { id: string } }>('/api/PlatformAccount/:id', async (request) => {
    const account = ctx.ownedRow<Row>('platform_accounts', request.params.id, request);
    db.prepare('DELETE FROM platform_accounts WHERE id = ?').run(account.id);
    return ctx.ok(null);
  });
}

export const platformRoutes: RouteModule = { name: 'platforms', migrate, register };
