/**
 * Fixture pages of the platforms with their own handling, served under the platforms' public host
 * names (through the test forward proxy) so the engine's address recognition runs as it does for
 * users. Each page reports what its editor and buttons received.
 */
import type { IncomingMessage } from 'node:http';
import { page, redirect, type RouteHandler } from './fixtureServer';

/**
 * The root page hands this token out, in a redirect or in its HTML, and the `appmsg` route
 * compares the address against it.
 */
export const WEIXIN_TOKEN = '730215498';
/**
 * Differs from `WEIXIN_TOKEN`, so `appmsg` answers it with the time-out page even when
 * `timeoutPages` is 0.
 */
export const WEIXIN_STALE_TOKEN = '111222333';

/** Reports every event a script dispatched (not the browser's own) on `selector`, in order. */
const recordDispatched = (selector: string, types: string[]) => `<script>
document.querySelectorAll(${JSON.stringify(selector)}).forEach(function (node) {
  ${JSON.stringify(types)}.forEach(function (type) {
    node.addEventListener(type, function (event) {
      if (!event.isTrusted) report('event', { type: type, disabled: !!node.disabled });
    });
  });
});
</script>`;

/**
 * With `?wipe` in the address: a picture button that re-renders the editor empty, as an editor does
 * from its own state after an upload, and a publish button that reports its click.
 */
const wipeButtons = (url: URL, editor: string) =>
  url.searchParams.has('wipe')
    ? `<button id="insert-image" onclick="${editor}.innerHTML = ''">插入图片</button>
<button id="publish" onclick="report('click', { id: 'publish' })">发布</button>`
    : '';

/**
 * `field` is a JavaScript expression, not a value: it is placed as it stands in the `onclick`
 * attribute and evaluated at the click, so the report shows the state at that moment. The
 * attribute is delimited by double quotes, so the expression may use single quotes only.
 */
const reportButton = (id: string, field: string) =>
  `<button id="${id}" onclick="report('state', { text: ${field} })">保存</button>`;

/**
 * The hidden `#configured` editor comes before the visible one, so taking the first
 * `contenteditable` element would pick one the user cannot see. The recording script looks up
 * `.Editable` while the page is parsed and therefore has to follow it.
 */
const ZHIHU_PAGE = (extra = '') =>
  page(
    '写文章',
    `<div id="configured" contenteditable="true" style="display:none"></div>
<div class="Editable" contenteditable="true"><p>占位</p></div>
${reportButton('save', "document.querySelector('.Editable').innerHTML")}
${recordDispatched('.Editable', ['input', 'change', 'blur', 'focus', 'compositionend'])}${extra}`,
  );

/** An editor that renders from its own model, puts it back after outside changes and takes paste. */
const ZHIHU_MODEL = page(
  '写文章',
  `<div class="Editable" contenteditable="true"></div>
<button id="save">保存</button>
<script>
var model = '<p><br></p>';
var editor = document.querySelector('.Editable');
var observer = new MutationObserver(function () { render(); });
function render() {
  observer.disconnect();
  editor.innerHTML = model;
  observer.observe(editor, { childList: true, subtree: true, characterData: true });
}
editor.addEventListener('paste', function (event) {
  event.preventDefault();
  model = event.clipboardData.getData('text/html');
  render();
});
render();
document.getElementById('save').addEventListener('click', function () { report('state', { text: model }); });
</script>`,
);

/**
 * Holds the hidden editor alone, so a search for a visible one finds nothing however long it
 * waits.
 */
const ZHIHU_BLANK = page('写文章', `<div id="configured" contenteditable="true" style="display:none"></div>`);

/**
 * Saves `innerText` where the Zhihu page saves `innerHTML`, so the report carries text and line
 * breaks but no tags. Every Enter keydown that reaches the editor is reported, which lets a test
 * count the paragraphs that were typed.
 */
const JIANSHU_PAGE = (extra = '') =>
  page(
    '简书',
    `<div class="kalamu-area" contenteditable="true"><p>旧正文</p></div>
${reportButton('save', "document.querySelector('.kalamu-area').innerText")}
<script>
document.querySelector('.kalamu-area').addEventListener('keydown', function (event) {
  if (event.key === 'Enter') report('enter', {});
});
</script>${extra}`,
  );

/**
 * A fragment without `page()`, so the routes can join it with a button, with the Vue variant or
 * with neither. The listener reports `input` events dispatched by script and ignores the browser's
 * own.
 */
const XHS_EDITOR = `<div class="tiptap ProseMirror" contenteditable="true"></div>
${reportButton('save', "document.querySelector('.tiptap').innerHTML")}
<script>
document.querySelector('.tiptap').addEventListener('input', function (e) { if (!e.isTrusted) report('editor-input', {}); });
</script>`;

/**
 * The button starts disabled, and the recorder reads `disabled` at the time of each event, so the
 * reports show whether the button had been enabled before the events were sent.
 */
const XHS_BUTTON = `<xhs-publish-btn><button class="ce-btn bg-red" disabled>发布</button></xhs-publish-btn>
${recordDispatched('button.ce-btn', ['pointerdown', 'mousedown', 'click', 'mouseup', 'pointerup'])}`;

/**
 * The element holds no button here; the `submit` function on its `__vue__` property is the one
 * thing that reports a publish.
 */
const XHS_VUE = `<xhs-publish-btn></xhs-publish-btn>
<script>
document.querySelector('xhs-publish-btn').__vue__ = { submit: function () { report('vue-submit', {}); } };
</script>`;

/**
 * The body itself is the editor and the save button reads its whole `innerHTML`, so any markup
 * added here turns up in the reported text.
 */
const BJH_EDITOR_FRAME =
  '<!doctype html><html><head><meta charset="utf-8"></head><body class="view news-editor-pc"><p>旧</p></body></html>';

/**
 * The save button reaches into the frame through `contentDocument`, which works because
 * `/bjh-frame` is served from the same host. The guide button removes itself before it reports, so
 * it can be clicked once per load.
 */
const BJH_ONE_FRAME = (extra = '') =>
  page(
    '百家号',
    `<button class="cheetah-tour-close" onclick="this.remove(); report('click', { id: 'guide-close' })">关闭</button>
<iframe src="/bjh-frame"></iframe>
${reportButton('save', "document.querySelector('iframe').contentDocument.body.innerHTML")}${extra}`,
  );

/**
 * Both frames load the same page, so nothing inside them tells which is the article editor.
 * `UE_V2.instants` lists `plain` first, an object without methods, so the right entry has to be
 * found by what it can do. Its methods report the call and leave the frames unchanged.
 */
const BJH_TWO_FRAMES = page(
  '百家号',
  `<iframe src="/bjh-frame"></iframe><iframe src="/bjh-frame"></iframe>
<script>
window.UE_V2 = { instants: {
  plain: {},
  editor: {
    setContent: function (html, append) { report('ue', { call: 'setContent', html: html, append: append }); },
    fireEvent: function (name) { report('ue', { call: 'fireEvent', name: name }); },
    _updateHeight: function () { report('ue', { call: '_updateHeight' }); },
    focus: function () { report('ue', { call: 'focus' }); },
  },
} };
</script>`,
);

/**
 * Has no title field; the editor page is reached by clicking the button, which changes the
 * address.
 */
const SOHU_FIRST = page(
  '搜狐号',
  `<div class="read-info-editor"><button class="mt-button mt-button--primary" onclick="location.href='/mpfe/v4/contentManagement/news/addarticle'">发布内容</button></div>`,
);

const SOHU_EDITOR = page('搜狐号', '<input id="title">');

/**
 * The red button reports its click and stays on the page, while the plain `div` is the one that
 * leads to the publish page, so a wrong choice shows up as a `red` report.
 */
const XHS_CREATOR_HOME = page(
  '创作服务平台',
  `<button class="d-button red" onclick="report('click', { id: 'red' })">上传图文</button>
<div class="new-btn" onclick="location.href='/publish/publish'">新的创作</div>`,
);

/**
 * Looks for the cookie's name alone, so its value does not matter; a request without a cookie
 * header counts as signed out.
 */
function weixinSignedIn(req: IncomingMessage): boolean {
  return (req.headers.cookie ?? '').includes('slave_sid=');
}

/** How the back office's editor answers, set per test. */
export const weixinState = {
  /** Times the editor page showed the time-out text before it opens. */
  timeoutPages: 0,
  /** The root page redirects to an address with the token (else: the token only in the page's HTML). */
  tokenInAddress: true,
  /** Show the verification dialog after publishing. */
  verificationDialog: false,
};

/**
 * The verification text is in the HTML in both cases and hidden at first. `dialog` adds a second
 * statement to the button's `onclick` that shows it, so a check has to look at visibility and not
 * just at the text.
 */
const WEIXIN_EDITOR = (dialog: boolean) =>
  page(
    '公众号',
    `<input id="title"><button id="publish" onclick="report('click', { id: 'publish' })${
      dialog ? "; document.getElementById('verify').style.display='block'" : ''
    }">发表</button>
<div id="verify" style="display:none">微信验证 请扫码</div>`,
  );

/**
 * Keys are host and path without the query; handlers that depend on the query read it from `url`.
 * `weixinState` is read inside the handlers, so a change applies from the next request, and it
 * stays for later tests until it is set back.
 */
export function platformRoutes(): Record<string, RouteHandler> {
  return {
    'zhuanlan.zhihu.com/write': (_req, _res, url) =>
      ZHIHU_PAGE(wipeButtons(url, "document.querySelector('.Editable')")),
    'zhuanlan.zhihu.com/blank': () => ZHIHU_BLANK,
    'zhuanlan.zhihu.com/model': () => ZHIHU_MODEL,
    'www.jianshu.com/writer': (_req, _res, url) =>
      JIANSHU_PAGE(wipeButtons(url, "document.querySelector('.kalamu-area')")),
    'creator.xiaohongshu.com/publish/publish': (_req, _res, url) =>
      page('发布笔记', XHS_EDITOR + XHS_BUTTON + wipeButtons(url, "document.querySelector('.tiptap')")),
    'creator.xiaohongshu.com/publish/vue': () => page('发布笔记', XHS_EDITOR + XHS_VUE),
    'creator.xiaohongshu.com/publish/bare': () => page('发布笔记', XHS_EDITOR),
    'creator.xiaohongshu.com/new/home': () => XHS_CREATOR_HOME,
    'baijiahao.baidu.com/builder/one': (_req, _res, url) =>
      BJH_ONE_FRAME(wipeButtons(url, "document.querySelector('iframe').contentDocument.body")),
    'baijiahao.baidu.com/builder/two': () => BJH_TWO_FRAMES,
    'baijiahao.baidu.com/bjh-frame': () => BJH_EDITOR_FRAME,
    'mp.sohu.com/mpfe/v4/contentManagement/first/page': () => SOHU_FIRST,
    'mp.sohu.com/mpfe/v4/contentManagement/news/addarticle': () => SOHU_EDITOR,
    'mp.sohu.com/mpfe/v4/other': () => SOHU_FIRST,
    'mp.weixin.qq.com/': (req, res) => {
      // Comes before the token is given out in either form, so a signed-out visitor never receives
      // it.
      if (!weixinSignedIn(req)) return redirect(res, '/cgi-bin/loginpage');
      if (weixinState.tokenInAddress)
        return redirect(res, `/cgi-bin/home?t=home/index&token=${WEIXIN_TOKEN}`);
      // No redirect here: the address stays at the root and the token has to be read from the
      // page's script text.
      return page('公众号', `<script>window.wx = { data: { t: "token=${WEIXIN_TOKEN}" } };</script>`);
    },
    'mp.weixin.qq.com/cgi-bin/home': () => page('公众号', '<p>首页</p>'),
    'mp.weixin.qq.com/cgi-bin/loginpage': () =>
      page('公众号', '<p>请使用微信扫码登录</p><input type="password">'),
    'mp.weixin.qq.com/cgi-bin/appmsg': (_req, _res, url) => {
      const token = url.searchParams.get('token');
      // An address without a token passes this check, while a wrong one is refused every time.
      // With `timeoutPages` at 2 and the right token, two requests get the time-out page and the
      // third opens the editor.
      if ((token !== null && token !== WEIXIN_TOKEN) || weixinState.timeoutPages > 0) {
        // A wrong token also arrives here with the count at 0; the lower bound keeps it from going
        // negative.
        weixinState.timeoutPages = Math.max(0, weixinState.timeoutPages - 1);
        return page('公众号', '<p>登录超时， 请重新登录</p><button>登录</button>');
      }
      return WEIXIN_EDITOR(weixinState.verificationDialog);
    },
  };
}
