/**
 * A content platform on loopback: a sign-in page that sets the platform's login cookie and then
 * shows the signed-in home page (which writes local and per-tab storage and shows an avatar and a
 * user name), and a publish page that only opens with that cookie, else goes to the sign-in page.
 */
import type { IncomingMessage } from 'node:http';
import { page, redirect, startFixtureSite, type FixtureSite, type RouteHandler } from './fixtureServer';

/** The login cookie's name and the secret every value of it starts with. */
export const SESSION_COOKIE = 'mp_session';
export const SESSION_SECRET = 'mp-secret-4b1d9e';

/** Where the signed-in home page shows the account. */
export const ACCOUNT_CONFIG = {
  avatarSelector: '.user-avatar',
  usernameSelector: '.user-name',
  avatarAttribute: 'src',
  usernameAttribute: 'textContent',
};

/** The publish page's elements, as a platform's publish steps. */
export const PUBLISH_ELEMENTS = [
  { name: '文章标题', action: 'inputTitle', selector: '#title', type: 'css' },
  { name: '正文内容', action: 'inputContent', selector: '#body', type: 'css' },
  { name: '确认发布', action: 'click', selector: '#publish', type: 'css' },
];

/** The name the platform shows for the one who signed in as `account`. */
export const displayNameOf = (account: string) => `内容达人${account}`;

const AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40"><circle cx="20" cy="20" r="20" fill="#f97316"/></svg>';

/** The account signed in by the request's cookie, or null. */
export function signedInAccount(req: IncomingMessage): string | null {
  const match = new RegExp(`(?:^|;\\s*)${SESSION_COOKIE}=${SESSION_SECRET}\\.([^;]+)`).exec(
    req.headers.cookie ?? '',
  );
  return match ? decodeURIComponent(match[1] as string) : null;
}

const SIGN_IN_PAGE = page(
  '登录 - 内容平台',
  `<form method="post" action="/login">
  <input id="account" name="account" placeholder="手机号/邮箱">
  <input id="password" name="password" type="password" placeholder="密码">
  <button id="sign-in" type="submit">登录</button>
</form>`,
);

function homePage(account: string): string {
  return page(
    '创作者中心',
    `<header><img class="user-avatar" src="/avatar.svg" alt="">
<span class="user-name">${displayNameOf(account)}</span></header>
<script>
localStorage.setItem('mp_token', 'token-' + ${JSON.stringify(account)});
sessionStorage.setItem('mp_tab', 'home');
</script>`,
  );
}

const PUBLISH_PAGE = page(
  '发布文章 - 创作者中心',
  `<input id="title" placeholder="标题">
<div id="body" contenteditable="true"></div>
<button id="publish" onclick="report('submit', { title: document.getElementById('title').value, body: document.getElementById('body').innerHTML })">发布</button>`,
);

function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  return new Promise((resolve) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => resolve(new URLSearchParams(body)));
  });
}

export function contentPlatformRoutes(): Record<string, RouteHandler> {
  return {
    '/login': (req, res) => {
      if (req.method === 'POST') {
        void readForm(req).then((form) => {
          const account = (form.get('account') ?? '').trim() || 'guest';
          res.setHeader('Set-Cookie', [
            // no same-site rule: the view reports it unspecified
            `${SESSION_COOKIE}=${SESSION_SECRET}.${encodeURIComponent(account)}; Path=/; Max-Age=86400; HttpOnly`,
            'mp_pref=zh-CN; Path=/; SameSite=Strict',
          ]);
          redirect(res, '/home');
        });
        return undefined;
      }
      if (signedInAccount(req)) {
        redirect(res, '/home');
        return undefined;
      }
      return SIGN_IN_PAGE;
    },
    '/home': (req, res) => {
      const account = signedInAccount(req);
      if (account) return homePage(account);
      redirect(res, '/login');
      return undefined;
    },
    '/publish': (req, res) => {
      if (signedInAccount(req)) return PUBLISH_PAGE;
      redirect(res, '/login?next=/publish');
      return undefined;
    },
    '/avatar.svg': (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/svg+xml' }).end(AVATAR_SVG);
    },
  };
}

export function startContentPlatform(): Promise<FixtureSite> {
  return startFixtureSite(contentPlatformRoutes());
}
