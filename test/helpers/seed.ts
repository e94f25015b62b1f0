import type { TestServer, TestUser } from './server';

/**
 * Seeding helpers over a test server: they go through the real REST routes with the user's
 * token (so what they make is exactly what the screens would make), plus the test-only routes
 * where the program itself never writes (built-in platforms, query records, the writer's pace).
 */
type Row = Record<string, unknown> & { id: number };

async function call<T = Row>(
  server: TestServer,
  user: TestUser | null,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await server.request<{ success?: boolean; data?: unknown; message?: string }>(
    method,
    path,
    {
      body,
      token: user?.token ?? null,
    },
  );
  const answer = response.body;
  if (
    response.status !== 200 ||
    (typeof answer === 'object' && answer !== null && answer.success === false)
  ) {
    throw new Error(`${method} ${path} failed: ${response.status} ${JSON.stringify(answer)}`);
  }
  return (
    typeof answer === 'object' && answer !== null && answer.success === true ? answer.data : answer
  ) as T;
}

export async function seedBrand(
  server: TestServer,
  user: TestUser,
  fields: { company_name?: string; brand_name?: string; brand_intro?: string } = {},
): Promise<Row> {
  return call(server, user, 'POST', '/api/Brand', {
    user_id: String(user.userId),
    company_name: '测试科技有限公司',
    brand_name: '测试品牌',
    brand_intro: '一家做测试的公司',
    is_default: 1,
    ...fields,
  });
}

export async function seedKeyword(
  server: TestServer,
  user: TestUser,
  keyword = '测试关键词',
  brandId = 0,
): Promise<Row> {
  return call(server, user, 'POST', '/api/Keyword', {
    user_id: String(user.userId),
    brand_id: brandId,
    keyword,
  });
}

export async function seedQuestion(
  server: TestServer,
  user: TestUser,
  keywordId: number,
  question: string,
): Promise<Row> {
  return call(server, user, 'POST', '/api/Question', {
    user_id: String(user.userId),
    brand_id: null,
    keyword_id: keywordId,
    question,
  });
}

export interface SeededWritingTask {
  task: Row;
  articles: Row[];
  keyword: Row;
}

/**
 * A writing task that has written `articles` articles and completed (status 4), with the given
 * image folder. `articles: 0` leaves a pending task without articles.
 */
export async function seedWritingTask(
  server: TestServer,
  user: TestUser,
  options: {
    articles?: number;
    imageFolder?: string;
    name?: string;
    keyword?: string;
    brandId?: number;
  } = {},
): Promise<SeededWritingTask> {
  const count = options.articles ?? 3;
  const keyword = await seedKeyword(
    server,
    user,
    options.keyword ?? `关键词${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`,
  );
  const task = await call(server, user, 'POST', '/api/AIWritingTask', {
    user_id: String(user.userId),
    brand_id: options.brandId,
    name: options.name ?? '测试写作任务',
    keyword_id: keyword.id,
    keyword: keyword.keyword,
    product_id: null,
    total_count: Math.max(count, 1),
    image_folder_path: options.imageFolder ?? '',
    title_prompt_id: null,
    content_prompt_id: null,
  });
  if (count > 0) {
    await call(server, user, 'PUT', `/api/AIWritingTask/${task.id}/start`);
    await call(server, null, 'POST', '/__test/writer/advance', { taskId: task.id });
  }
  const fresh = await call(server, user, 'GET', `/api/AIWritingTask/${task.id}`);
  const page = await call<{ items: Row[] }>(
    server,
    user,
    'GET',
    `/api/Article/task/${task.id}?userId=${user.userId}&page=1&pageSize=1000`,
  );
  return { task: fresh, articles: page.items, keyword };
}

/**
 * A publishing platform with the given page elements and publish address. Built-in by default
 * (config source 1, visible to every user); `custom: true` makes it the user's own.
 */
export async function seedPlatform(
  server: TestServer,
  options: {
    name?: string;
    url: string;
    publishUrl?: string;
    selectorConfig?: unknown;
    accountConfig?: unknown;
    logoUrl?: string;
    custom?: { user: TestUser };
  },
): Promise<Row> {
  return call(server, null, 'POST', '/__test/platforms', {
    name: options.name ?? '测试平台',
    url: options.url,
    publish_url: options.publishUrl ?? '',
    selector_config: options.selectorConfig ?? [],
    account_config: options.accountConfig ?? null,
    logo_url: options.logoUrl ?? '',
    config_source: options.custom ? 2 : 1,
    user_id: options.custom?.user.userId,
  });
}

/** An authorised account (status 1) on a platform, with its cookies stored as JSON text. */
export async function seedAccount(
  server: TestServer,
  user: TestUser,
  platformId: number,
  options: {
    cookies?: unknown[];
    name?: string;
    maxDailyPublish?: number;
    proxy?: string | null;
    status?: number;
    sessionData?: unknown;
  } = {},
): Promise<Row> {
  return call(server, user, 'POST', '/api/PlatformAccount', {
    id: 0,
    user_id: String(user.userId),
    brand_id: 1,
    platform_id: platformId,
    account_name: options.name ?? '测试账号',
    username: options.name ?? '测试账号',
    password_encrypted: null,
    cookies: JSON.stringify(
      options.cookies ?? [{ name: 'sid', value: 'seeded', domain: '127.0.0.1', path: '/' }],
    ),
    session_data: options.sessionData === undefined ? null : JSON.stringify(options.sessionData),
    last_login: null,
    status: options.status ?? 1,
    avatar: null,
    max_daily_publish: options.maxDailyPublish ?? 3,
    proxy_ip: options.proxy ?? null,
  });
}

/** A publish task over a writing task's articles and the given platforms (status 0 by default). */
export async function seedPublishTask(
  server: TestServer,
  user: TestUser,
  options: {
    writingTaskId: number;
    platformIds: number[];
    name?: string;
    deduplicate?: 1 | 2 | 3;
    totalCount?: number;
    status?: number;
    brandId?: number;
  },
): Promise<Row> {
  return call(server, user, 'POST', '/api/publish-task', {
    user_id: String(user.userId),
    brand_id: options.brandId ?? 1,
    name: options.name ?? '测试发布任务',
    ai_writing_task_id: options.writingTaskId,
    deduplicate_type: options.deduplicate ?? 2,
    ai_declaration: 0,
    publish_platforms: JSON.stringify(options.platformIds),
    total_count: options.totalCount ?? 1,
    publish_count: 0,
    status: options.status ?? 0,
  });
}

export async function seedPublishRecord(
  server: TestServer,
  user: TestUser,
  fields: {
    status?: '1' | '2';
    task_id?: number | null;
    platform_id?: number;
    account_id?: number | null;
    article_id?: number | null;
    article_title?: string;
    platform_name?: string;
    error_message?: string | null;
    publish_url?: string | null;
  },
): Promise<Row> {
  return call(server, user, 'POST', '/api/publish-record', {
    user_id: user.userId,
    brand_id: 1,
    task_id: null,
    platform_id: 0,
    account_id: null,
    article_id: null,
    article_title: '测试文章',
    platform_name: '测试平台',
    publish_url: null,
    status: '1',
    error_message: null,
    ...fields,
  });
}

export async function seedAIPlatformAccount(
  server: TestServer,
  user: TestUser,
  aiPlatformId: number,
  options: { name?: string; status?: number; cookies?: unknown[] } = {},
): Promise<Row> {
  const account = await call(server, user, 'POST', '/api/ai-platform-accounts', {
    user_id: user.userId,
    ai_platform_id: aiPlatformId,
    account_name: options.name ?? 'AI 测试账号',
    status: options.status ?? 1,
    last_login: '2027-01-01T08:00:00',
  });
  if (options.cookies) {
    await call(server, user, 'PATCH', `/api/ai-platform-accounts/${account.id}`, {
      cookies: JSON.stringify(options.cookies),
      status: options.status ?? 1,
    });
  }
  return account;
}

export async function seedQueryTask(
  server: TestServer,
  user: TestUser,
  options: {
    keywordIds: number[];
    platformIds: number[];
    name?: string;
    queryType?: 1 | 2;
    totalCount?: number;
    status?: number;
  },
): Promise<Row> {
  return call(server, user, 'POST', '/api/query-task', {
    name: options.name ?? '测试查询任务',
    keyword_ids: JSON.stringify(options.keywordIds),
    platform_ids: JSON.stringify(options.platformIds),
    user_id: String(user.userId),
    status: String(options.status ?? 0),
    query_type: options.queryType ?? 1,
    total_count: options.totalCount ?? 0,
  });
}

export async function seedQueryRecord(
  server: TestServer,
  user: TestUser,
  fields: {
    keyword?: string;
    expanded_question?: string;
    answer?: string;
    is_collected?: 0 | 1;
    platform_id?: number;
    question_id?: number;
    task_id?: number | null;
    brand_id?: number;
    created_at?: string;
  },
): Promise<Row> {
  return call(server, null, 'POST', '/__test/query-records', { user_id: user.userId, ...fields });
}

/**
 * Moves the simulated writer on: one article for every running task, or a whole task at once.
 * A test server's writer never moves by itself.
 */
export async function advanceWriter(server: TestServer, taskId?: number): Promise<number> {
  const answer = await call<{ written: number }>(
    server,
    null,
    'POST',
    '/__test/writer/advance',
    taskId === undefined ? {} : { taskId },
  );
  return answer.written;
}

/** The seeded AI platforms (id, code, name) as the server lists them. */
export async function builtInAIPlatforms(server: TestServer, user: TestUser): Promise<Row[]> {
  return call<Row[]>(server, user, 'GET', '/api/ai-platforms');
}

/** A submitted enterprise certification, which lets the user's create actions through. */
export async function seedEnterpriseAuth(server: TestServer, user: TestUser): Promise<Row> {
  return call(server, user, 'POST', '/api/EnterpriseAuth', {
    enterprise_name: '柯凡科技',
    business_license_url: '/uploads/license/x.png',
    business_license: '91310000MA1234567X',
    admin_real_name: '张三',
    admin_id_card: '11010519491231002X',
    admin_phone: '13800000000',
  });
}

/** An article of the user's as the back end would store one (the program itself never creates them). */
export async function seedArticle(
  server: TestServer,
  user: TestUser,
  fields: { title: string; content: string; task_id?: number | null; keyword?: string },
): Promise<Row> {
  return call(server, user, 'POST', '/api/Article', { user_id: String(user.userId), ...fields });
}

/** A notification of the user's, as the publish scheduler posts them (unread unless told). */
export async function seedNotification(
  server: TestServer,
  user: TestUser,
  fields: { title?: string; content?: string; type?: string; status?: 0 | 1 } = {},
): Promise<Row> {
  return call(server, user, 'POST', '/api/Notification', {
    user_id: user.userId,
    title: fields.title ?? '系统通知',
    content: fields.content ?? '欢迎使用',
    type: fields.type ?? 'system',
    status: fields.status ?? 0,
  });
}

/** Registers a new user with an invitation code through the registration route (code round trip). */
export async function registerInvited(
  server: TestServer,
  mobile: string,
  inviteCode: string,
): Promise<{ userId: number }> {
  await call(server, null, 'POST', '/api/SmsCode/send', { mobile, type: 1 });
  const code = await server.lastCode(mobile);
  if (!code) throw new Error(`no registration code was sent to ${mobile}`);
  return call(server, null, 'POST', '/api/User/register', {
    mobile,
    code,
    password: 'secret123',
    inviteCode,
  });
}
