/*
 * Serves the keywords a user tracks and the questions filed under them, backed by two SQLite
 * tables. A request passes an owner check, its body goes through keywordValues or questionValues,
 * a duplicate check runs, and after a write the row is read back so the answer carries joined or
 * counted columns. Creating a keyword can also generate questions in the same transaction.
 * Questions depend on keywords: saving one needs a keyword owned by the caller, and the schema
 * ties its lifetime to that keyword. A missing brand is stored as 0 on a keyword but as NULL on a
 * question.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields, listBody, parseId } from '../validate';
import {
  insertRow,
  likePattern,
  listRows,
  pageOf,
  queryText,
  updateRow,
  withAliases,
  type Row,
} from './catalogueStore';

/**
 * Longest keyword accepted by keywordValues; a longer text is turned down before the database is
 * touched.
 */
const KEYWORD_MAX = 100;
const QUESTION_MAX = 500;
/**
 * Upper bound for expand_count. With eight patterns, 1000 questions means 125 passes over the
 * list, all inserted in one transaction.
 */
const EXPAND_MAX = 1000;

/**
 * Can run again on an existing database because each statement uses IF NOT EXISTS; for the same
 * reason, changing a column here does not alter a table that already exists. The cascade on
 * keyword_id is what removes questions with their keyword, and SQLite applies it only while
 * foreign key enforcement is on.
 */
function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS keywords (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    brand_id INTEGER NOT NULL DEFAULT 0,
    keyword TEXT NOT NULL,
    auto_expand INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS keywords_user ON keywords(user_id);
  CREATE TABLE IF NOT EXISTS questions (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    brand_id INTEGER,
    keyword_id INTEGER NOT NULL REFERENCES keywords(id) ON DELETE CASCADE,
    question TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS questions_user ON questions(user_id);
  CREATE INDEX IF NOT EXISTS questions_keyword ON questions(keyword_id);`);
}

/**
 * The subquery refers to the outer row as keywords.id, so queries using this must select from
 * keywords without an alias. A keyword with no questions gets 0, not NULL.
 */
const KEYWORD_SELECT = `keywords.*, (SELECT COUNT(*) FROM questions q WHERE q.keyword_id = keywords.id) AS question_count`;
/**
 * Both tables have id, user_id and brand_id, so conditions and ordering on this join must be
 * qualified with "questions." or SQLite reports an ambiguous column. The left join keeps a
 * question even when no keyword row matches.
 */
const QUESTION_TABLE = 'questions LEFT JOIN keywords k ON k.id = questions.keyword_id';
const QUESTION_SELECT = 'questions.*, k.keyword AS keyword';

/** Stand-in expansion: question patterns a buyer might type about the keyword. */
const EXPANSION_PATTERNS = [
  '{k}哪家好？',
  '{k}怎么选？',
  '{k}多少钱？',
  '{k}有哪些品牌值得推荐？',
  '靠谱的{k}是哪家？',
  '{k}的优缺点是什么？',
  '{k}适合什么样的企业？',
  '{k}售后服务怎么样？',
];

/**
 * Cycles through the patterns and numbers the repeats so that they stay distinct. Index 0 to 7 is
 * round 0 and has no suffix; index 8 reuses the first pattern in round 1 and ends in （2）. A count
 * of 10 therefore gives eight plain questions and two marked （2）, and a count of 0 gives an empty
 * list.
 */
export function expandKeyword(keyword: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const pattern = EXPANSION_PATTERNS[i % EXPANSION_PATTERNS.length]!;
    const round = Math.floor(i / EXPANSION_PATTERNS.length);
    const text = pattern.replace('{k}', keyword);
    return round === 0 ? text : `${text}（${round + 1}）`;
  });
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;

  /** A brand id named by a body: 0 (or absent, where allowed) means none; any other must be the user's. */
  const brandRef = (value: unknown, request: FastifyRequest, allowNull: boolean): number | null => {
    if (value === undefined || value === null || value === '') {
      if (allowNull) return null;
      return 0;
    }
    // The lone value is wrapped in an object so that the same integer validation used for body
    // fields applies to it.
    const id = fields({ v: value }).int('v');
    // Zero has to be handled before the ownership lookup, since it stands for no brand and not for
    // a row id.
    if (id === 0) return allowNull ? null : 0;
    // The returned row is ignored; the call is made for its ownership check.
    ctx.ownedRow<Row>('brands', id, request);
    return id!;
  };

  // Reads the keyword back with question_count. It does no ownership check and assumes the row
  // exists, so callers pass an id they have just inserted or already checked.
  const keywordRow = (id: number): Row =>
    withAliases(db.prepare(`SELECT ${KEYWORD_SELECT} FROM keywords WHERE id = ?`).get(id) as Row);

  // Shared by both create routes and the update. The parsed body f is handed back too, so that a
  // route can read its extra fields, such as expand_count or status, from the same object.
  const keywordValues = (request: FastifyRequest) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    const keyword = f.text('keyword', { required: true, max: KEYWORD_MAX });
    if (keyword.trim() === '') throw new HttpError(400, 'keyword is required');
    // With allowNull false, brandRef yields 0 for no brand; the fallback narrows its nullable
    // return type to a plain number for the NOT NULL column.
    return { me, f, keyword, brandId: brandRef(f.raw('brand_id'), request, false) ?? 0 };
  };

  // Uniqueness is per user and enforced here, as the table has no unique constraint. AUTOINCREMENT
  // ids start at 1, so the default exceptId of 0 excludes no row; an update passes its own id so
  // that saving an unchanged keyword does not clash with itself.
  const assertNewKeyword = (me: number, keyword: string, exceptId = 0): void => {
    const clash = db
      .prepare('SELECT 1 FROM keywords WHERE user_id = ? AND keyword = ? AND id <> ?')
      .get(me, keyword, exceptId);
    if (clash) throw new HttpError(400, 'Keyword already exists');
  };

  const createKeyword = (me: number, brandId: number, keyword: string, expand: number): Row => {
    const now = ctx.nowText();
    // The duplicate check, the keyword and its questions form one unit: if an insert throws, the
    // keyword is rolled back too and no half-expanded keyword remains.
    return db.transaction(() => {
      assertNewKeyword(me, keyword);
      const row = insertRow(db, 'keywords', {
        user_id: me,
        brand_id: brandId,
        keyword,
        auto_expand: expand > 0 ? 1 : 0,
        status: 1,
        created_at: now,
        updated_at: now,
      });
      const insert = db.prepare(
        'INSERT INTO questions (user_id, brand_id, keyword_id, question, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
      );
      // With expand at 0, as in the plain create route, this loop has nothing to insert.
      for (const question of expandKeyword(keyword.trim(), expand)) {
        // A keyword's 0 for no brand becomes NULL here, matching how questions store it.
        insert.run(me, brandId || null, row.id, question, now, now);
      }
      // Read inside the transaction after the inserts, so question_count already includes the new
      // questions.
      return keywordRow(row.id as number);
    })();
  };

  app.get<{ Params: { userId: string } }>('/api/Keyword/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const rows = listRows(db, {
      table: 'keywords',
      select: KEYWORD_SELECT,
      where: ['user_id = ?'],
      params: [me],
      order: 'id DESC',
    });
    return ctx.ok(rows.map(withAliases));
  });

  app.get<{ Params: { userId: string } }>('/api/Keyword/user/:userId/paged', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    return pageOf(
      ctx,
      { table: 'keywords', select: KEYWORD_SELECT, where: ['user_id = ?'], params: [me], order: 'id DESC' },
      request.query,
    );
  });

  // Answers in the order the ids were sent. Unknown ids are skipped silently, while one keyword of
  // another user makes the whole request fail with 403.
  app.post('/api/Keyword/batch', async (request) => {
    const me = ctx.requireUser(request);
    const ids = listBody(request.body).map((id) => parseId(id, 'keyword id'));
    if (ids.length > 500) throw new HttpError(400, 'Too many keyword ids');
    const rows = ids
      .map(
        (id) => db.prepare(`SELECT ${KEYWORD_SELECT} FROM keywords WHERE id = ?`).get(id) as Row | undefined,
      )
      .filter((row): row is Row => row !== undefined);
    if (rows.some((row) => row.user_id !== me)) throw new HttpError(403, 'Forbidden');
    return ctx.ok(rows.map(withAliases));
  });

  app.post('/api/Keyword', async (request) => {
    const { me, keyword, brandId } = keywordValues(request);
    return ctx.ok(createKeyword(me, brandId, keyword, 0));
  });

  app.post('/api/Keyword/create-with-expansion', async (request) => {
    const { me, f, keyword, brandId } = keywordValues(request);
    const count = f.int('expand_count', { required: true, min: 1, max: EXPAND_MAX });
    return ctx.ok(createKeyword(me, brandId, keyword, count));
  });

  // Ownership of the stored row is checked before the body is read. Setting auto_expand here
  // changes the flag alone; questions are generated on creation, not on update.
  app.put<{ Params: { id: string } }>('/api/Keyword/:id', async (request) => {
    const row = ctx.ownedRow<Row>('keywords', request.params.id, request);
    const { me, f, keyword, brandId } = keywordValues(request);
    assertNewKeyword(me, keyword, row.id as number);
    updateRow(db, 'keywords', row.id as number, {
      keyword,
      brand_id: brandId,
      status: f.int('status', { min: 0, max: 9 }),
      auto_expand: f.bool('auto_expand'),
      updated_at: ctx.nowText(),
    });
    return ctx.ok(keywordRow(row.id as number));
  });

  // Questions under the keyword are not deleted by a statement here; that is left to the cascade
  // declared in migrate.
  app.delete<{ Params: { id: string } }>('/api/Keyword/:id', async (request) => {
    const row = ctx.ownedRow<Row>('keywords', request.params.id, request);
    db.prepare('DELETE FROM keywords WHERE id = ?').run(row.id);
    return ctx.ok(null);
  });

  // The dashboard always sends brandId 1, whatever the user's brand, so it does not narrow the list.
  app.get<{ Params: { userId: string } }>('/api/Question/user/:userId', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const rows = listRows(db, {
      table: QUESTION_TABLE,
      select: QUESTION_SELECT,
      where: ['questions.user_id = ?'],
      params: [me],
      order: 'questions.id DESC',
    });
    return ctx.ok({ items: rows.map(withAliases), total: rows.length });
  });

  app.get<{ Params: { userId: string } }>('/api/Question/user/:userId/paged', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    const search = queryText(request.query, 'search');
    const where = ['questions.user_id = ?'];
    const params: unknown[] = [me];
    // Conditions and parameters must grow in step: one search adds two placeholders and so pushes
    // the pattern twice, after the user id. The parentheses keep the OR inside the user filter;
    // without them a keyword match would return other users' questions.
    if (search) {
      where.push("(questions.question LIKE ? ESCAPE '\\' OR k.keyword LIKE ? ESCAPE '\\')");
      params.push(likePattern(search), likePattern(search));
    }
    return pageOf(
      ctx,
      { table: QUESTION_TABLE, select: QUESTION_SELECT, where, params, order: 'questions.id DESC' },
      request.query,
    );
  });

  // Common to creating and editing a question. The keyword must belong to the caller, and its id
  // is taken from the stored row. An absent, empty or zero brand comes back as null.
  const questionValues = (request: FastifyRequest) => {
    const f = fields(request.body);
    const me = ctx.assertOwner(f.raw('user_id'), request);
    const question = f.text('question', { required: true, max: QUESTION_MAX });
    if (question.trim() === '') throw new HttpError(400, 'question is required');
    const keyword = ctx.ownedRow<Row>('keywords', parseId(f.raw('keyword_id'), 'keyword_id'), request);
    return {
      me,
      question,
      keywordId: keyword.id as number,
      brandId: brandRef(f.raw('brand_id'), request, true),
    };
  };

  // Scoped to one keyword, so the same wording may appear under two different keywords.
  const assertNewQuestion = (keywordId: number, question: string, exceptId = 0): void => {
    const clash = db
      .prepare('SELECT 1 FROM questions WHERE keyword_id = ? AND question = ? AND id <> ?')
      .get(keywordId, question, exceptId);
    if (clash) throw new HttpError(400, 'Question already exists under this keyword');
  };

  // Goes through the join because the keyword's text is not a column of questions.
  const questionRow = (id: number): Row =>
    withAliases(
      db.prepare(`SELECT ${QUESTION_SELECT} FROM ${QUESTION_TABLE} WHERE questions.id = ?`).get(id) as Row,
    );

  app.post('/api/Question', async (request) => {
    const { me, question, keywordId, brandId } = questionValues(request);
    assertNewQuestion(keywordId, question);
    const now = ctx.nowText();
    const row = insertRow(db, 'questions', {
      user_id: me,
      brand_id: brandId,
      keyword_id: keywordId,
      question,
      created_at: now,
      updated_at: now,
    });
    return ctx.ok(questionRow(row.id as number));
  });

  // An edit may move the question to another keyword, so the duplicate check runs against the
  // keyword named in the body, not the one stored before.
  app.put<{ Params: { id: string } }>('/api/Question/:id', async (request) => {
    const row = ctx.ownedRow<Row>('questions', request.params.id, request);
    const { question, keywordId, brandId } = questionValues(request);
    assertNewQuestion(keywordId, question, row.id as number);
    updateRow(db, 'questions', row.id as number, {
      question,
      keyword_id: keywordId,
      brand_id: brandId,
      updated_at: ctx.nowText(),
    });
    return ctx.ok(questionRow(row.id as number));
  });

  app.delete<{ Params: { id: string } }>('/api/Question/:id', async (request) => {
    const row = ctx.ownedRow<Row>('questions', request.params.id, request);
    db.prepare('DELETE FROM questions WHERE id = ?').run(row.id);
    return ctx.ok(null);
  });
}

export const keywordRoutes: RouteModule = { name: 'keywords', migrate, register };
