/**
 * A user's own content site, as a custom platform sees it: a sign-in that sets a login cookie, a
 * write page behind it that reports what it is given on "发布", and pages that open windows and
 * change their title.
 */
import type { IncomingMessage } from 'node:http';
import { page, redirect, startFixtureSite, type FixtureSite, type RouteHandler } from './fixtureServer';

/**
 * The sign-in route sets this pair and signedIn looks for it, so both follow a change made here.
 */
export const LOGIN_COOKIE = { name: 'site_login', value: 'login-cookie-value-51c2e8' };

/**
 * Searches the raw Cookie header for the exact name=value text, without splitting it into single
 * cookies. A request carrying only site_login_seen=1 does not count as signed in: after site_login
 * comes _seen, not the equals sign. A missing header is read as an empty string and fails too.
 */
function signedIn(req: IncomingMessage): boolean {
  return (req.headers.cookie ?? '').includes(`${LOGIN_COOKIE.name}=${LOGIN_COOKIE.value}`);
}

/**
 * The script calls report, which page() defines in the head, so this markup works only when
 * wrapped by page(). Images are reported by file name alone; their content is not sent. HttpOnly
 * hides the login cookie from document.cookie, so the cookie flag looks for the readable
 * site_login_seen cookie instead.
 */
export const WRITE_BODY = `
<div class="editor-wrap">
  <input id="NewsTitle" placeholder="请输入标题">
  <div id="editor" class="rich-editor" contenteditable="true"></div>
  <div class="upload-area"><input type="file" id="image-file" multiple accept="image/*"></div>
  <div class="actions"><button class="btn-publish" type="button">发布</button></div>
</div>
<script>
document.querySelector('.btn-publish').addEventListener('click', function () {
  report('submit', {
    title: document.getElementById('NewsTitle').value,
    body: document.getElementById('editor').innerHTML,
    images: Array.from(document.getElementById('image-file').files).map(function (f) { return f.name; }),
    cookie: document.cookie.indexOf('site_login_seen=1') >= 0,
  });
});
</script>`;

/**
 * A write page with a component-library drop-down: the list opens on a press with its first option
 * active, the option under the pointer becomes the active one, and "发布" reports the chosen column.
 */
export const COLUMN_BODY = `
<input id="NewsTitle" placeholder="请输入标题">
<div id="editor" class="rich-editor" contenteditable="true"></div>
<div class="ant-select column-select"><div class="ant-select-selector"><span class="ant-select-selection-item">请选择栏目</span></div></div>
<div class="ant-select-dropdown" style="display:none">
  <div class="ant-select-item ant-select-item-option"><div class="ant-select-item-option-content">新闻</div></div>
  <div class="ant-select-item ant-select-item-option"><div class="ant-select-item-option-content">科技</div></div>
  <div class="ant-select-item ant-select-item-option"><div class="ant-select-item-option-content">生活</div></div>
</div>
<div class="actions"><button class="btn-publish" type="button">发布</button></div>
<script>
var list = document.querySelector('.ant-select-dropdown');
var options = Array.prototype.slice.call(list.querySelectorAll('.ant-select-item-option'));
var column = '';
function activate(option) {
  options.forEach(function (o) { o.classList.toggle('ant-select-item-option-active', o === option); });
}
document.querySelector('.column-select').addEventListener('mousedown', function () {
  list.style.display = 'block';
  activate(options[0]);
});
options.forEach(function (o) {
  o.addEventListener('mousemove', function () { activate(o); });
  o.addEventListener('click', function () {
    column = o.textContent;
    document.querySelector('.ant-select-selection-item').textContent = column;
    list.style.display = 'none';
  });
});
document.querySelector('.btn-publish').addEventListener('click', function () {
  report('submit', {
    title: document.getElementById('NewsTitle').value,
    body: document.getElementById('editor').innerHTML,
    column: column,
  });
});
</script>`;

/**
 * Signing in runs from /signin through /do-login to /write; without the cookie, /write leads back
 * to /signin. The other pages ignore cookies. Text returned by a handler is sent as an HTML page
 * by startFixtureSite, while a handler that returns undefined has to finish the response itself.
 */
export function customPlatformRoutes(): Record<string, RouteHandler> {
  return {
    '/signin': () =>
      page(
        '登录',
        '<form action="/do-login" method="post"><button id="login" type="submit">登录</button></form>',
      ),
    '/do-login': (_req, res) => {
      // Written out here because redirect() sends a location header and nothing else. The array
      // gives each cookie its own Set-Cookie header, and Max-Age=86400 keeps both for a day.
      res.writeHead(302, {
        location: '/write',
        'set-cookie': [
          `${LOGIN_COOKIE.name}=${LOGIN_COOKIE.value}; Path=/; Max-Age=86400; HttpOnly`,
          'site_login_seen=1; Path=/; Max-Age=86400',
        ],
      });
      // writeHead alone leaves the response open and the browser waiting; the server adds nothing
      // when a handler returns no text.
      res.end();
    },
    '/write': (req, res) => (signedIn(req) ? page('写文章', WRITE_BODY) : redirect(res, '/signin')),
    '/opener': () =>
      page(
        '打开者',
        `<button id="open" onclick="window.open('/second', '_blank')">新窗口</button>
<button id="open-self" onclick="window.open(location.href, '_blank')">本页</button>
<button id="retitle" onclick="document.title = '改过的标题'">改标题</button>`,
      ),
    '/second': () => page('第二页', '<p>第二页</p>'),
    '/column': () => page('栏目投稿', COLUMN_BODY),
  };
}

/**
 * Each call starts a separate server on a free port with its own events and requests, and the
 * caller has to close it. The routes keep no sign-in state: it lives in the browser's cookies.
 */
export function startCustomPlatformSite(): Promise<FixtureSite> {
  return startFixtureSite(customPlatformRoutes());
}
