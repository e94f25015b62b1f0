/**
 * The publish form fixture: one page with every kind of element the engine acts on, each reporting
 * what it received, plus login-page variants and pages that misbehave on the network.
 */
import type { IncomingMessage } from 'node:http';
import { page, redirect, startFixtureSite, type FixtureSite, type RouteHandler } from './fixtureServer';

/**
 * `hasGoodCookie` builds its comparison from this object, so a test that sets its cookie from here
 * stays in step with `/guarded`.
 */
export const GOOD_COOKIE = { name: 'sid', value: 'session-cookie-value-7f3a9c' };

/**
 * The `change` listener works in the capture phase on the document, so it also covers `#late`,
 * which is inserted 400 ms after load, and handlers further down cannot hide the event from it.
 * `submitForm` reads the fields at the click and sends `frameTitle` as null when the frame or its
 * document cannot be reached. The shadow root of `closed-box` is closed, so its `shadowRoot` is
 * null from outside and the click is reported from within.
 */
const FORM_SCRIPT = `<script>
function names(input) { return Array.from(input.files || []).map(function (f) { return f.name; }); }
document.addEventListener('change', function (event) {
  var t = event.target;
  if (t instanceof HTMLInputElement && t.type === 'file') report('files', { id: t.id, names: names(t) });
  if (t instanceof HTMLSelectElement) report('select', { id: t.id, value: t.value });
}, true);
function submitForm(source) {
  var frame = document.getElementById('editor-frame');
  var frameDoc = frame && frame.contentDocument;
  report('submit', {
    source: source,
    title: document.getElementById('title').value,
    body: document.getElementById('body').innerHTML,
    category: document.getElementById('category').value,
    frameTitle: frameDoc ? frameDoc.getElementById('frame-title').value : null,
  });
}
window.addEventListener('load', function () {
  report('load', {
    path: location.pathname + location.search,
    webdriver: navigator.webdriver === undefined ? 'unset' : String(navigator.webdriver),
    languages: Array.from(navigator.languages),
    plugins: navigator.plugins.length,
    userAgent: navigator.userAgent,
  });
  setTimeout(function () {
    document.getElementById('late-slot').innerHTML = '<input type="file" id="late" multiple>';
  }, 400);
});
customElements.define('closed-box', class extends HTMLElement {
  connectedCallback() {
    var root = this.attachShadow({ mode: 'closed' });
    root.innerHTML = '<button id="shadow-btn">影子按钮</button>';
    root.getElementById('shadow-btn').addEventListener('click', function () { report('click', { id: 'shadow-btn' }); });
  }
});
</script>`;

/**
 * The text 发布 stands in a button, in a hidden span and inside 定时发布, so matching by text has to
 * weigh visibility and exactness. Both `twin` buttons report the same id, so a report cannot say
 * which was clicked. The overlay takes pointer clicks meant for `#covered`. Two chooser buttons
 * open hidden inputs from elsewhere in the page, `#parent-btn` has no handler but shares its box
 * with an input, and `#dead-upload` does nothing. The cover dialog's items are hidden until
 * `#cover-open` is clicked.
 */
const FORM_BODY = `
<input id="title" placeholder="标题">
<div id="body" contenteditable="true"><p>旧内容</p></div>
<select id="category">
  <option value="">请选择</option><option value="tech">科技</option><option value="fin">财经</option>
</select>
<button id="publish" onclick="submitForm('publish')">发布</button>
<button id="schedule" onclick="submitForm('schedule')">定时发布</button>
<span style="display:none">发布</span>
<button class="twin" onclick="report('click', { id: 'twin' })">提交</button>
<button class="twin" onclick="report('click', { id: 'twin' })">提交</button>
<div style="position:relative; width:200px; height:40px">
  <button id="covered" onclick="report('click', { id: 'covered' })">被遮挡</button>
  <div id="overlay" style="position:absolute; inset:0; background:rgba(0,0,0,0.1)"></div>
</div>
<closed-box></closed-box>
<iframe id="editor-frame" src="/frame" style="width:300px; height:80px"></iframe>
<input type="file" id="multi" multiple>
<input type="file" id="single">
<div><button id="chooser-multi" onclick="document.getElementById('hidden-multi').click()">上传多图</button></div>
<div><button id="chooser-single" onclick="document.getElementById('hidden-single').click()">上传单图</button></div>
<div><input type="file" id="hidden-multi" multiple style="display:none"><input type="file" id="hidden-single" style="display:none"></div>
<div id="parent-box"><button id="parent-btn">选择图片</button><input type="file" id="parent-input" multiple style="display:none"></div>
<div><button id="dead-upload">无效上传</button></div>
<div id="late-slot"></div>
<button id="cover-open" onclick="document.getElementById('cover-dialog').style.display='block'; report('click', { id: 'cover-open' })">选择封面</button>
<div id="cover-dialog" style="display:none">
  <div class="tab-item" onclick="report('click', { id: 'cover-tab' })">正文中的图片</div>
  <div class="img-wrapper" onclick="report('click', { id: 'cover-thumb' })"><span>图1</span></div>
  <div class="img-wrapper" onclick="report('click', { id: 'cover-thumb-2' })"><span>图2</span></div>
  <button onclick="report('click', { id: 'cover-confirm' })">确认</button>
</div>`;

/**
 * Reports `webdriver` from the frame's own `navigator`, under a name of its own, so the value can
 * be checked apart from the top page's. It is served by the same site as the form, which is what
 * lets `submitForm` read `frame-title`.
 */
const FRAME_PAGE = page(
  '编辑框',
  `<input id="frame-title"><div id="frame-body" contenteditable="true"></div>
<script>
window.addEventListener('load', function () {
  report('frame-load', { webdriver: navigator.webdriver === undefined ? 'unset' : String(navigator.webdriver) });
});
</script>`,
);

/**
 * Needs name and value together; a request without a cookie header gives false.
 */
function hasGoodCookie(req: IncomingMessage): boolean {
  return (req.headers.cookie ?? '').includes(`${GOOD_COOKIE.name}=${GOOD_COOKIE.value}`);
}

/**
 * `/guarded` and `/long-poll` join the same two parts again, so a change to the body or the script
 * reaches all three pages.
 */
export const FORM_PAGE = page('发布文章', FORM_BODY + FORM_SCRIPT);

/**
 * The login variants show their signs mostly one at a time: in the title, as a password field, as
 * a button, or in the address. `/with-button` and `/landing` return the same page and differ in
 * how it is reached, directly or through a redirect. `/hidden-password` has the field in the
 * document but not on screen. Handlers that return undefined leave their request open.
 */
export function publishFormRoutes(): Record<string, RouteHandler> {
  return {
    '/publish': () => FORM_PAGE,
    '/frame': () => FRAME_PAGE,
    // Login-page variants
    '/title-login': () => page('用户登录', '<p>欢迎</p>'),
    '/title-lower': () => page('please log in here', '<p>欢迎</p>'),
    '/password': () => page('编辑', '<input type="password" name="pwd">'),
    '/hidden-password': () =>
      page('编辑', '<div style="display:none"><input type="password"></div><p>发布页</p>'),
    '/with-button': () => page('编辑', '<button>登录</button><p>发布页</p>'),
    '/to-landing': (_req, res) => redirect(res, '/landing'),
    '/landing': () => page('编辑', '<button>登录</button><p>发布页</p>'),
    '/to-auth': (_req, res) => redirect(res, '/home?from=oauth2'),
    '/home': () => page('首页', '<p>首页</p>'),
    '/account/login': () => page('首页', '<p>首页</p>'),
    // Needs the right cookie, else goes to a login page
    '/guarded': (req, res) =>
      hasGoodCookie(req) ? page('发布文章', FORM_BODY + FORM_SCRIPT) : redirect(res, '/signin?next=/guarded'),
    '/signin': () => page('编辑', '<p>请先登录</p>'),
    // Keeps a request open for ever, so the network never goes idle
    '/long-poll': () =>
      page('发布文章', FORM_BODY + FORM_SCRIPT + `<script>fetch('/poll').catch(function () {});</script>`),
    '/poll': () => undefined,
    // Never answers at all
    '/hang': () => undefined,
  };
}

/**
 * The caller has to close the site; the handlers of `/poll` and `/hang` never finish a request
 * themselves.
 */
export function startPublishSite(): Promise<FixtureSite> {
  return startFixtureSite(publishFormRoutes());
}
