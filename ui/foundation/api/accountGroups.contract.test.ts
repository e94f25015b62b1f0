/*
 * Runs the page's API client against a started test server and pins both the answers and the
 * requests behind them. One client, one server and two users serve the whole file, with `me`
 * signed in again before each test. The first group is a table whose rows share server state and
 * run from top to bottom, so later rows read what earlier ones wrote. The other groups cover
 * refusals of another user's records, sign-out on a stale token, and the flows that need a
 * verification code.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordRequests } from '../../../test/helpers/requestLog';
import { startPageClient, type PageApi, type PageClient } from '../../../test/helpers/pageClient';
import type { PageEnv } from '../../../test/helpers/pageEnv';
import type { TestServer, TestUser } from '../../../test/helpers/server';

let client: PageClient;
let server: TestServer;
let api: PageApi;
let env: PageEnv;
let me: TestUser;
let other: TestUser;

beforeAll(async () => {
  client = await startPageClient();
  // The parentheses are needed: a statement that opens with a brace would be parsed as a block,
  // not as a destructuring assignment.
  ({ server, env, api } = client);
  // The awaits inside the array run one after the other, so `me` is created before `other`.
  [me, other] = [await server.createUser(), await server.createUser()];
});
afterAll(() => client.close());

/**
 * Wrapped in a function because `client` is assigned only in beforeAll; it must be looked up at
 * the time of the call.
 */
const signIn = (user: TestUser): void => client.signIn(user);

// Undoes what the previous test did to the page: the stale-token tests end on the login route
// without a token, and the code flows clear storage altogether.
beforeEach(() => {
  env.location.hash = '#/home';
  signIn(me);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

/**
 * Carries ids from one row to later ones. The rows read them inside their closures, at call time,
 * so the zeros are seen only if the row or setup that fills them has not run.
 */
const ids = { notification: 0, dictionary: 0 };

/**
 * Used at two strengths below: the list of types must contain at least these, while the types
 * found across all entries must be exactly these. A type added to the server's entries therefore
 * has to be added here.
 */
const DICTIONARY_TYPES = [
  'task_status',
  'authorize_status',
  'platform_status',
  'article_deduplicate',
  'ai_declaration',
  'publish_status',
  'query_type',
];

describe('account and workspace groups against the stand-in', () => {
  beforeAll(async () => {
    // beforeAll hooks run ahead of the beforeEach that signs in, so this one has to sign in for
    // itself.
    signIn(me);
    for (const title of ['first', 'second', 'third']) {
      const made = await api.notificationApi.createNotification({
        user_id: me.userId,
        title,
        content: `${title} body`,
        related_type: 'publish_task',
        related_id: 5,
      });
      // Overwritten on each pass, so it ends as the id of 'third', which the notification rows
      // below mark, read and delete.
      ids.notification = Number((made as { id: number }).id);
    }
  });

  // Each row is a name, a call and a check of its answer. Order matters: the dictionary entry is
  // created, updated, read, listed and then deleted, and the unread count goes 3, 2, 0. A row run
  // alone or moved may find its id still 0 or its count different.
  const rows: Array<[string, () => Promise<unknown>, (answer: unknown) => void | Promise<void>]> = [
    [
      'userApi.getUser',
      () => api.userApi.getUser(me.userId),
      (a) => expect(a).toMatchObject({ id: me.userId, mobile: me.mobile }),
    ],
    [
      'userApi.getByMobile',
      () => api.userApi.getByMobile(me.mobile),
      (a) => expect(a).toMatchObject({ id: me.userId }),
    ],
    [
      'userApi.updateUser',
      () => api.userApi.updateUser(me.userId, { nickname: '小明' }),
      (a) => expect(a).toMatchObject({ nickname: '小明' }),
    ],
    [
      'userApi.updateProfile',
      () => api.userApi.updateProfile(me.userId, { username: 'ming' }),
      (a) => expect(a).toMatchObject({ username: 'ming' }),
    ],
    [
      'userApi.getGeeTestConfig',
      () => api.userApi.getGeeTestConfig(),
      (a) => expect(a).toMatchObject({ captcha_id: expect.any(String), offline: false }),
    ],
    [
      'userApi.login',
      () => api.userApi.login(me.mobile, me.password),
      (a) => expect(a).toMatchObject({ token: expect.any(String), userId: me.userId }),
    ],
    [
      'userApi.getByInviteCode',
      () => api.userApi.getByInviteCode(other.inviteCode),
      (a) => expect(a).toMatchObject({ id: other.userId }),
    ],
    [
      'userApi.sendResetCode',
      () => api.userApi.sendResetCode(me.mobile, {}),
      (a) => expect(a).toEqual({ type: 3 }),
    ],
    [
      'emailApi.sendEmail',
      () => api.emailApi.sendEmail('boss@example.com', 'Weekly', '<b>hi</b>'),
      (a) => expect(a).toBeNull(),
    ],
    [
      'emailApi.sendEmailCode',
      () => api.emailApi.sendEmailCode('me@example.com', 4, { lot_number: 'x' }),
      (a) => expect(a).toEqual({ type: 4 }),
    ],
    [
      'userReferralApi.getSummary',
      () => api.userReferralApi.getSummary(),
      (a) =>
        expect(a).toMatchObject({
          inviteCode: me.inviteCode,
          inviteLink: expect.stringContaining(me.inviteCode),
          shareText: expect.any(String),
          totalReferrals: 0,
          validReferrals: 0,
          rules: expect.any(Array),
        }),
    ],
    [
      'userReferralApi.getRecords',
      () => api.userReferralApi.getRecords(1, 10),
      (a) => expect(a).toEqual({ items: [], total: 0, totalPages: 1, page: 1, pageSize: 10 }),
    ],
    [
      'systemDictionaryApi.getTaskStatusDict',
      () => api.systemDictionaryApi.getTaskStatusDict(),
      (a) =>
        expect((a as Array<{ dict_code: string }>).map((e) => e.dict_code)).toEqual([
          '0',
          '1',
          '2',
          '3',
          '4',
          '5',
          '6',
        ]),
    ],
    [
      'systemDictionaryApi.getDictByType',
      () => api.systemDictionaryApi.getDictByType('publish_status'),
      (a) =>
        expect(a).toMatchObject([
          { dict_code: '1', dict_name: '成功' },
          { dict_code: '2', dict_name: '失败' },
        ]),
    ],
    [
      'systemDictionaryApi.getDictionaryByTypeAndCode',
      () => api.systemDictionaryApi.getDictionaryByTypeAndCode('query_type', 2),
      (a) => expect(a).toMatchObject({ dict_name: 'AI接口查询', code: '2', name: 'AI接口查询' }),
    ],
    [
      'systemDictionaryApi.getAllDictionaryTypes',
      () => api.systemDictionaryApi.getAllDictionaryTypes(),
      (a) => expect(a).toEqual(expect.arrayContaining(DICTIONARY_TYPES)),
    ],
    [
      'systemDictionaryApi.getAllDictionaries',
      () => api.systemDictionaryApi.getAllDictionaries(),
      (a) =>
        expect(new Set((a as Array<{ dict_type: string }>).map((e) => e.dict_type))).toEqual(
          new Set(DICTIONARY_TYPES),
        ),
    ],
    // entry changes are open to the test server only; the running stand-in refuses them
    [
      'systemDictionaryApi.createDictionary',
      async () => {
        // Code '9' is added beside the existing '1' and '2' of query_type, so the later list check
        // can tell the new entry from the ones already there.
        const made = await api.systemDictionaryApi.createDictionary<{ id: number }>({
          dict_type: 'query_type',
          dict_code: '9',
          dict_name: '测试方式',
        });
        // The update, read and delete rows that follow address the entry by this id.
        ids.dictionary = made.id;
        return made;
      },
      (a) => expect(a).toMatchObject({ dict_type: 'query_type', dict_code: '9', dict_name: '测试方式' }),
    ],
    [
      'systemDictionaryApi.updateDictionary',
      () => api.systemDictionaryApi.updateDictionary(ids.dictionary, { dict_name: '改过的方式' }),
      (a) => expect(a).toMatchObject({ id: ids.dictionary, dict_code: '9', dict_name: '改过的方式' }),
    ],
    [
      'systemDictionaryApi.getDictionaryById',
      () => api.systemDictionaryApi.getDictionaryById(ids.dictionary),
      (a) => expect(a).toMatchObject({ dict_type: 'query_type', dict_name: '改过的方式' }),
    ],
    [
      'systemDictionaryApi.getDictionariesByType',
      () => api.systemDictionaryApi.getDictionariesByType('query_type'),
      (a) =>
        expect((a as Array<{ dict_code: string }>).map((e) => e.dict_code)).toEqual(
          expect.arrayContaining(['1', '2', '9']),
        ),
    ],
    [
      'systemDictionaryApi.deleteDictionary',
      () => api.systemDictionaryApi.deleteDictionary(ids.dictionary),
      async () =>
        expect(api.systemDictionaryApi.getDictionaryById(ids.dictionary)).rejects.toMatchObject({
          status: 404,
        }),
    ],
    [
      'notificationApi.getNotificationsByUser',
      () => api.notificationApi.getNotificationsByUser(me.userId),
      (a) =>
        expect(a).toMatchObject([
          {
            title: 'third',
            status: 0,
            type: 'task',
            related_type: 'publish_task',
            related_id: 5,
            createdAt: expect.any(String),
          },
          { title: 'second' },
          { title: 'first' },
        ]),
    ],
    [
      'notificationApi.getUnreadCount',
      () => api.notificationApi.getUnreadCount(me.userId),
      (a) => expect(a).toBe(3),
    ],
    [
      'notificationApi.markAsRead, then by status',
      async () => {
        // Marks 'third' only. The check then wants exactly one read notice, because toMatchObject
        // compares array lengths as well, and 3 - 1 = 2 unread.
        await api.notificationApi.markAsRead(ids.notification);
        return [
          await api.notificationApi.getNotificationsByStatus(me.userId, 1),
          await api.notificationApi.getUnreadCount(me.userId),
        ];
      },
      (a) => expect(a).toMatchObject([[{ id: ids.notification, status: 1 }], 2]),
    ],
    [
      'notificationApi.getNotification',
      () => api.notificationApi.getNotification(ids.notification),
      (a) => expect(a).toMatchObject({ id: ids.notification, title: 'third' }),
    ],
    [
      'notificationApi.markAllAsRead',
      async () => {
        // Two notices are still unread at this point, so the zero shows that the call changed
        // something.
        await api.notificationApi.markAllAsRead(me.userId);
        return api.notificationApi.getUnreadCount(me.userId);
      },
      (a) => expect(a).toBe(0),
    ],
    [
      'notificationApi.deleteNotification',
      async () => {
        // Three notices were created and this removes 'third', which leaves two.
        await api.notificationApi.deleteNotification(ids.notification);
        return api.notificationApi.getNotificationsByUser(me.userId);
      },
      (a) => expect((a as unknown[]).length).toBe(2),
    ],
    [
      'feedbackApi.submit and getMyList (paged)',
      async () => {
        // (i % 4) + 1 keeps the type within 1 to 4: idea 3 gets 4 and idea 4 gets 1. Twelve
        // entries are enough to spill over a page of ten.
        for (let i = 1; i <= 12; i += 1) {
          await api.feedbackApi.submit({
            type: (i % 4) + 1,
            content: `idea ${i}`,
            images: ['/uploads/feedback/a.png'],
            contact: 'qq 1',
          });
        }
        // The first call leaves out page and size, the second gives both, so the defaults are
        // checked next to explicit paging.
        return [
          await api.feedbackApi.getMyList(me.userId),
          await api.feedbackApi.getMyList(me.userId, 2, 10),
        ];
      },
      (a) => {
        const [first, second] = a as Array<{
          items: Array<{ content: string; images: string[] }>;
          total: number;
          page: number;
        }>;
        expect(first).toMatchObject({ total: 12, page: 1, totalPages: 2 });
        expect(first!.items[0]).toMatchObject({ content: 'idea 12', images: ['/uploads/feedback/a.png'] });
        // Newest come first, so page one holds ideas 12 down to 3 and page two the remaining 2 and
        // 1.
        expect(second!.items.map((f) => f.content)).toEqual(['idea 2', 'idea 1']);
      },
    ],
    [
      'enterpriseAuthApi.create, getByUser, submit',
      async () => {
        await api.enterpriseAuthApi.create({
          enterprise_name: '柯凡科技',
          business_license_url: '/uploads/license/x.png',
          business_license: '91310000MA1234567X',
          admin_real_name: '张三',
          admin_id_card: '11010519491231002X',
          admin_phone: '13800000000',
        });
        // The record is read after each stage and the results kept, because every later step
        // changes the same record and the check runs only at the end.
        const pending = await api.enterpriseAuthApi.getByUser(me.userId);
        // Rejection comes through a test route, as the client calls used here offer no such step.
        // It gives the resubmission something to change; without it the second status 0 would
        // merely repeat the first.
        await server.request('POST', `/__test/enterprise/${me.userId}/reject`, {
          body: { reason: 'blurred' },
        });
        await api.enterpriseAuthApi.submit(me.userId);
        const resubmitted = await api.enterpriseAuthApi.getByUser(me.userId);
        await server.approveEnterprise(me.userId);
        return [pending, resubmitted, await api.enterpriseAuthApi.getByUser(me.userId)];
      },
      (a) => {
        const [pending, resubmitted, approved] = a as Array<Record<string, unknown>>;
        expect(pending).toMatchObject({ auth_status: 0, enterprise_name: '柯凡科技' });
        // the ID number is never sent back whole
        expect(JSON.stringify(pending)).not.toContain('11010519491231002X');
        // Submitting again puts the rejected record back to the status it had when created.
        expect(resubmitted).toMatchObject({ auth_status: 0 });
        expect(approved).toMatchObject({ auth_status: 1, auth_approve_at: expect.any(String) });
        // The approval time is null until approval and a string afterwards; the earlier snapshot
        // proves the first half.
        expect(pending).toMatchObject({ auth_approve_at: null });
      },
    ],
  ];

  it.each(rows)('%s', async (_name, call, check) => {
    // Recording begins before the call and ends in the finally block, so a failing row does not
    // leave its recorder running into the next one.
    const log = recordRequests(server.origin);
    try {
      // The check is awaited before the log is taken, so requests made by a check land in the
      // snapshot too, such as the lookup that must answer 404 after the dictionary entry is
      // deleted.
      await check(await call());
      // What was sent is pinned too: method, path, query and body of every request of the row.
      expect(log.take()).toMatchSnapshot();
    } finally {
      log.stop();
    }
  });

  it('answers 404 for a user without certification', async () => {
    // `me` received a certification in the table above, so the 404 needs the user who has none.
    signIn(other);
    await expect(api.enterpriseAuthApi.getByUser(other.userId)).rejects.toMatchObject({ status: 404 });
  });

  it('encodes path segments, so an id cannot reach another route', async () => {
    // Sent raw, the slash would split the id into two path segments. Encoded, it stays one
    // malformed id and gets 400; in the next call the dots likewise stay part of a code that
    // matches no entry, hence 404.
    await expect(api.notificationApi.getNotification('1/read')).rejects.toMatchObject({ status: 400 });
    await expect(
      api.systemDictionaryApi.getDictionaryByTypeAndCode('query_type', '../../types'),
    ).rejects.toMatchObject({
      status: 404,
    });
  });
});

describe('owner checks and sign-out', () => {
  // each call names `other`'s records while `me` is signed in
  const foreign: Array<[string, () => Promise<unknown>]> = [
    ['userApi.getUser', () => api.userApi.getUser(other.userId)],
    ['userApi.getByMobile', () => api.userApi.getByMobile(other.mobile)],
    ['userApi.updateUser', () => api.userApi.updateUser(other.userId, { nickname: 'x' })],
    ['userApi.updateProfile', () => api.userApi.updateProfile(other.userId, { username: 'x' })],
    ['enterpriseAuthApi.getByUser', () => api.enterpriseAuthApi.getByUser(other.userId)],
    ['enterpriseAuthApi.submit', () => api.enterpriseAuthApi.submit(other.userId)],
    [
      'notificationApi.getNotificationsByUser',
      () => api.notificationApi.getNotificationsByUser(other.userId),
    ],
    [
      'notificationApi.getNotificationsByStatus',
      () => api.notificationApi.getNotificationsByStatus(other.userId, 0),
    ],
    ['notificationApi.getUnreadCount', () => api.notificationApi.getUnreadCount(other.userId)],
    ['notificationApi.markAllAsRead', () => api.notificationApi.markAllAsRead(other.userId)],
    [
      'notificationApi.createNotification',
      () => api.notificationApi.createNotification({ user_id: other.userId, title: 't', content: 'c' }),
    ],
    ['notificationApi.getNotification', () => api.notificationApi.getNotification(otherNotification)],
    ['notificationApi.markAsRead', () => api.notificationApi.markAsRead(otherNotification)],
    ['notificationApi.deleteNotification', () => api.notificationApi.deleteNotification(otherNotification)],
    ['feedbackApi.getMyList', () => api.feedbackApi.getMyList(other.userId)],
  ];
  // Declared after the table that mentions it, which works because the closures read it only when
  // their test runs, after the hook below has filled it.
  let otherNotification = 0;

  beforeAll(async () => {
    // Goes straight to the server with the owner's token, leaving the page client's own session
    // out of it.
    const made = await server.request<{ data: { id: number } }>('POST', '/api/Notification', {
      body: { user_id: other.userId, title: 'theirs' },
      token: other.token,
    });
    otherNotification = made.body.data.id;
  });

  it.each(foreign)("%s refuses another user's records with 403", async (_name, call) => {
    await expect(call()).rejects.toMatchObject({ status: 403 });
    // a 403 is not a sign-out
    expect(env.storage.getItem('token')).toBe(me.token);
    // Read back as the owner after every refusal: status 0 shows that the notice still exists and
    // is unread, so a refused read mark or delete had no effect behind its 403.
    const theirs = await server.request<{ data: { status: number } }>(
      'GET',
      `/api/Notification/${otherNotification}`,
      {
        token: other.token,
      },
    );
    expect(theirs.body.data.status).toBe(0);
  });

  it.each([
    ['userApi.getUser', () => api.userApi.getUser(me.userId)],
    ['notificationApi.getUnreadCount', () => api.notificationApi.getUnreadCount(me.userId)],
    ['userReferralApi.getSummary', () => api.userReferralApi.getSummary()],
    ['feedbackApi.submit', () => api.feedbackApi.submit({ type: 1, content: 'c', images: [], contact: '' })],
    ['systemDictionaryApi.getTaskStatusDict', () => api.systemDictionaryApi.getTaskStatusDict()],
  ])('%s with a stale token signs out', async (_name, call) => {
    // Only the token is replaced, and the page stands on '#/home' from the setup. The missing user
    // id and the login route checked below are therefore the result of the 401.
    env.storage.setItem('token', 'stale.token.value');
    await expect(call()).rejects.toMatchObject({ status: 401 });
    expect(env.storage.getItem('token')).toBeNull();
    expect(env.storage.getItem('userId')).toBeNull();
    expect(env.location.hash).toBe('#/auth/login');
  });
});

describe('codes through the client', () => {
  it('registers, records the referral, and signs in by code', async () => {
    // Registration starts without a session, so the one stored by the setup has to go first.
    env.storage.clear();
    env.location.hash = '#/auth/register';
    const mobile = '13512345678';
    await api.userApi.sendCode(mobile, 1, null);
    // The server hands over the last code issued for this number, standing in for the text
    // message; it can be read only after sendCode has resolved.
    const code = (await server.lastCode(mobile))!;
    const registered = await api.userApi.register({
      mobile,
      code,
      password: 'abc123',
      inviteCode: other.inviteCode,
    });
    const userId = (registered as { userId: number }).userId;
    // Follows the order the registration hook uses: register, look up the inviter by code, then
    // link the two ids. The status is left out of the referral here and must come back as 0.
    const inviter = await api.userApi.getByInviteCode<{ id: number }>(other.inviteCode);
    await expect(
      api.userReferralApi.createUserReferral({
        referrer_id: inviter.id,
        referred_id: userId,
        referral_code: other.inviteCode,
      }),
    ).resolves.toMatchObject({ referred_id: userId, status: 0 });

    env.location.hash = '#/auth/login';
    // No login code has been requested for this number yet, so a made-up one must be refused with
    // 400.
    await expect(api.userApi.smsLogin(mobile, '000000')).rejects.toMatchObject({ status: 400 });
    await api.userApi.sendCode(mobile, 2, {});
    const loginCode = (await server.lastCode(mobile))!;
    // A verification carries no data: the caller reads the envelope's own `success`.
    await expect(api.userApi.verifyCode(mobile, loginCode, 2)).resolves.toMatchObject({ success: true });
    // The same code was verified just above, so verifying must not use it up. Getting the same
    // userId shows that the login reached the account registered earlier.
    await expect(api.userApi.smsLogin(mobile, loginCode)).resolves.toMatchObject({ userId });
  });

  it('resets by e-mail code through the client', async () => {
    signIn(me);
    const email = 'me2@example.com';
    await api.emailApi.sendEmailCode(email, 4, null);
    // The address is proved with its own code before it goes on the profile; the reset further
    // down finds the account through that address.
    await api.emailApi.verifyEmailCode(email, (await server.lastCode(email))!, 4);
    await api.userApi.updateProfile(me.userId, { email });
    // A user who forgot the password has no session, so the reset has to work with storage empty.
    env.storage.clear();
    await api.emailApi.sendResetEmailCode(email, {});
    // Read after the second send, because the code fetched earlier belonged to the address check
    // and not to the reset.
    const code = (await server.lastCode(email))!;
    await expect(api.userApi.resetPasswordByEmail(email, code, 'fresh123')).resolves.toEqual({ reset: true });
    // Logging in with the new password shows that the reset took hold. The account keeps
    // 'fresh123' from here on, so a test added below cannot count on me.password.
    await expect(api.userApi.login(me.mobile, 'fresh123')).resolves.toMatchObject({ userId: me.userId });
    await api.userApi.sendResetCode(other.mobile, null);
    const smsCode = (await server.lastCode(other.mobile))!;
    await expect(api.userApi.resetPasswordBySms(other.mobile, smsCode, 'other123')).resolves.toEqual({
      reset: true,
    });
  });
});
