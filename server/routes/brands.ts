/*
 * Stores users' brands and the products under them in two SQLite tables and serves them over HTTP.
 * A write first checks the caller against the user or row concerned, then validates the body, and
 * only then touches the database. A brand's default flag is exclusive per user, so a create or
 * update that sets it also clears the user's other brands in the same transaction. Rows leave
 * through withAliases, which adds createdAt beside created_at.
 */
import type { FastifyInstance } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import type { Db } from '../db';
import { HttpError } from '../errors';
import { fields, parseId } from '../validate';
import { defined, insertRow, listRows, updateRow, withAliases, type Row } from './catalogueStore';

const NAME_MAX = 100;
const TEXT_MAX = 5000;

/**
 * Each statement has IF NOT EXISTS, so running this again on a filled database changes nothing. It
 * also means that a column added to the text here does not reach a table that already exists; that
 * takes an ALTER TABLE.
 */
function migrate(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS brands (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    company_name TEXT NOT NULL DEFAULT '',
    brand_name TEXT NOT NULL DEFAULT '',
    brand_intro TEXT NOT NULL DEFAULT '',
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS brands_user ON brands(user_id);
  CREATE TABLE IF NOT EXISTS brand_products (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    user_id INTEGER NOT NULL,
    brand_id INTEGER NOT NULL REFERENCES brands(id) ON DELETE CASCADE,
    product_name TEXT NOT NULL,
    product_intro TEXT NOT NULL,
    product_features TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS brand_products_brand ON brand_products(brand_id);`);
}

function blank(text: string | undefined): boolean {
  return text === undefined || text.trim() === '';
}

/**
 * Create and update share this, so an update must send both names again, and leaving out
 * brand_intro resets it to an empty text. An absent is_default is dropped by defined() instead: a
 * create then falls back to its own value of 1, and an update leaves the stored flag alone.
 * user_id is not among the returned keys, so spreading the result cannot change the owner.
 */
function brandValues(body: unknown): Row {
  const f = fields(body);
  const company = f.text('company_name', { max: NAME_MAX });
  const brand = f.text('brand_name', { max: NAME_MAX });
  if (blank(company)) throw new HttpError(400, 'company_name is required');
  if (blank(brand)) throw new HttpError(400, 'brand_name is required');
  const isDefault = f.int('is_default', { min: 0, max: 1 });
  return defined({
    company_name: company,
    brand_name: brand,
    brand_intro: f.text('brand_intro', { max: TEXT_MAX }) ?? '',
    is_default: isDefault,
  });
}

/**
 * A product has no optional flag to preserve, so nothing goes through defined(). Leaving out
 * product_features on an update empties the stored text.
 */
function productValues(body: unknown): Row {
  const f = fields(body);
  const name = f.text('product_name', { max: NAME_MAX });
  const intro = f.text('product_intro', { max: TEXT_MAX });
  if (blank(name)) throw new HttpError(400, 'product_name is required');
  if (blank(intro)) throw new HttpError(400, 'product_intro is required');
  return {
    product_name: name,
    product_intro: intro,
    product_features: f.text('product_features', { max: TEXT_MAX }) ?? '',
  };
}

/** The user's brands, the default first. */
export function userBrands(db: Db, userId: number): Row[] {
  return listRows(db, {
    table: 'brands',
    where: ['user_id = ?'],
    params: [userId],
    order: 'is_default DESC, id',
  }).map(withAliases);
}

/** Makes one brand the user's only default. */
function makeDefault(db: Db, userId: number, brandId: number): void {
  // Clearing and setting belong together: a failure between them would leave the user with no
  // default, or with two if the order were turned round.
  db.transaction(() => {
    db.prepare('UPDATE brands SET is_default = 0 WHERE user_id = ? AND id <> ?').run(userId, brandId);
    db.prepare('UPDATE brands SET is_default = 1 WHERE id = ?').run(brandId);
  })();
}

function register(app: FastifyInstance, ctx: RouteContext): void {
  const { db } = ctx;
  // Handlers take the id and user_id for their later statements from the row returned here, not
  // from the request.
  const brandOf = (id: unknown, request: Parameters<RouteContext['requireUser']>[0]) =>
    ctx.ownedRow<Row>('brands', id, request);

  app.get<{ Params: { userId: string } }>('/api/Brand/user/:userId', async (request) =>
    ctx.ok(userBrands(db, ctx.assertOwner(request.params.userId, request))),
  );

  app.get<{ Params: { userId: string } }>('/api/Brand/user/:userId/default', async (request) => {
    const me = ctx.assertOwner(request.params.userId, request);
    // With no brand marked (its mark was cleared or the default deleted) the first one stands in,
    // so the brand screen does not make a second brand for a user who has one.
    const row = db
      .prepare('SELECT * FROM brands WHERE user_id = ? ORDER BY is_default DESC, id LIMIT 1')
      .get(me);
    // Only a user without a single brand gets this 404. With brands 4 and 9 both unmarked, the
    // query's second sort key picks 4.
    if (!row) throw new HttpError(404, 'No brand yet');
    return ctx.ok(withAliases(row as Row));
  });

  app.get<{ Params: { id: string } }>('/api/Brand/:id', async (request) =>
    ctx.ok(withAliases(brandOf(request.params.id, request))),
  );

  app.post('/api/Brand', async (request) => {
    const me = ctx.assertOwner(fields(request.body).raw('user_id'), request);
    const values = brandValues(request.body);
    const now = ctx.nowText();
    // The insert and the clearing of the older default commit together, so no failure leaves two
    // brands marked.
    const created = db.transaction(() => {
      const row = insertRow(db, 'brands', {
        is_default: 1,
        ...values,
        user_id: me,
        created_at: now,
        updated_at: now,
      });
      // The is_default of 1 above comes before the spread, so a sent 0 overrides it and this step
      // is skipped. If brand 3 is the default and brand 7 is created without a flag, 7 is stored
      // with 1 and 3 is set to 0. The row read before this call is still right for the answer,
      // since its own flag was already 1.
      if (row.is_default === 1) makeDefault(db, me, row.id as number);
      return row;
    })();
    return ctx.ok(withAliases(created));
  });

  app.put<{ Params: { id: string } }>('/api/Brand/:id', async (request) => {
    const brand = brandOf(request.params.id, request);
    const f = fields(request.body);
    // The owner may be left out here, but one that is sent must pass the same check as on a
    // create.
    if (f.has('user_id')) ctx.assertOwner(f.raw('user_id'), request);
    const values = brandValues(request.body);
    const id = brand.id as number;
    const saved = db.transaction(() => {
      updateRow(db, 'brands', id, { ...values, updated_at: ctx.nowText() });
      // Sending 0 for the current default just unmarks it and promotes no other brand, so the user
      // may end up with none marked.
      if (values.is_default === 1) makeDefault(db, brand.user_id as number, id);
      return db.prepare('SELECT * FROM brands WHERE id = ?').get(id) as Row;
    })();
    return ctx.ok(withAliases(saved));
  });

  app.delete<{ Params: { id: string } }>('/api/Brand/:id', async (request) => {
    const brand = brandOf(request.params.id, request);
    // The brand's products go with it through ON DELETE CASCADE, which SQLite applies only while
    // foreign_keys is on for the connection.
    db.prepare('DELETE FROM brands WHERE id = ?').run(brand.id);
    return ctx.ok(null);
  });

  app.put<{ Params: { id: string } }>('/api/Brand/:id/default', async (request) => {
    const brand = brandOf(request.params.id, request);
    // Without a userId in the body the brand's own owner is checked instead, so the field is
    // optional.
    ctx.assertOwner(fields(request.body).raw('userId') ?? brand.user_id, request);
    makeDefault(db, brand.user_id as number, brand.id as number);
    return ctx.ok(null);
  });

  app.get<{ Params: { brandId: string } }>('/api/BrandProduct/brand/:brandId', async (request) => {
    const brand = brandOf(request.params.brandId, request);
    const rows = listRows(db, {
      table: 'brand_products',
      where: ['brand_id = ?'],
      params: [brand.id],
      order: 'id',
    });
    return ctx.ok(rows.map(withAliases));
  });

  app.get<{ Params: { id: string } }>('/api/BrandProduct/:id', async (request) =>
    ctx.ok(withAliases(ctx.ownedRow<Row>('brand_products', request.params.id, request))),
  );

  // Creating or updating a product must name both a user and a brand, and both are checked against
  // the caller before anything is written.
  const productBrand = (body: unknown, request: Parameters<RouteContext['requireUser']>[0]): Row => {
    const f = fields(body);
    ctx.assertOwner(f.raw('user_id'), request);
    return brandOf(parseId(f.raw('brand_id'), 'brand_id'), request);
  };

  app.post('/api/BrandProduct', async (request) => {
    const brand = productBrand(request.body, request);
    const values = productValues(request.body);
    const now = ctx.nowText();
    const row = insertRow(db, 'brand_products', {
      ...values,
      user_id: brand.user_id,
      brand_id: brand.id,
      created_at: now,
      updated_at: now,
    });
    return ctx.ok(withAliases(row));
  });

  app.put<{ Params: { id: string } }>('/api/BrandProduct/:id', async (request) => {
    const product = ctx.ownedRow<Row>('brand_products', request.params.id, request);
    // The product and the brand it is to belong to are looked up separately, because the body may
    // name a different brand and so move the product. Its user_id is not rewritten by the update.
    const brand = productBrand(request.body, request);
    const values = productValues(request.body);
    const row = updateRow(db, 'brand_products', product.id as number, {
      ...values,
      brand_id: brand.id,
      updated_at: ctx.nowText(),
    });
    return ctx.ok(withAliases(row));
  });

  app.delete<{ Params: { id: string } }>('/api/BrandProduct/:id', async (request) => {
    const product = ctx.ownedRow<Row>('brand_products', request.params.id, request);
    db.prepare('DELETE FROM brand_products WHERE id = ?').run(product.id);
    return ctx.ok(null);
  });
}

export const brandRoutes: RouteModule = { name: 'brands', migrate, register };
