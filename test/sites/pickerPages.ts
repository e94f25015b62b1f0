/**
 * Pages for the element picker: every kind of element a user points at, each marked with
 * `data-case` so a test can tell which element a selector found.
 */
import { page, startFixtureSite, type FixtureSite } from './fixtureServer';

/**
 * Built once when the module loads, so `/cases` serves the same markup each time. `a:b.c` and
 * `1st` are valid ids that cannot stand unescaped after `#` in a CSS selector. The two `twin`
 * spans share their class, so the parent's class is what tells them apart, and the middle `li` has
 * neither id nor class, leaving its place among its siblings. The long button text is 11
 * characters repeated 5 times plus one more, 56 in all. The script stays after the elements
 * because it looks up `.ant-select` as soon as it runs; `window.pageClicks` stays undefined until
 * the first click makes it 1.
 */
const CASES = `
<form><div id="NewsTitle-wrap"><input id="NewsTitle" data-case="id"></div></form>
<input id="a:b.c" data-case="id-punct">
<input id="1st" data-case="id-digit">
<div class="only-here card" style="outline: 1px dashed red" data-case="classes">卡片</div>
<div class="shared"><span class="twin" data-case="parent-path-decoy">甲</span></div>
<div class="holder"><span class="twin" data-case="parent-path">乙</span></div>
<ul><li>一</li><li data-case="sibling">二</li><li>三</li></ul>
<div id="zone"><form><input name="summary" data-case="named"></form></div>
<p><button type="button" data-case="text-button" onclick="window.pageClicks=(window.pageClicks||0)+1">发布</button></p>
<p><button type="button" class="long" data-case="long-text">${'这是一个很长的按钮文字'.repeat(5)}一</button></p>
<p><button type="button" class="quoted" data-case="quoted-text">点"这里"</button></p>
<shadow-box></shadow-box>
<div class="lists">
  <div class="ant-select" data-case="control"><div class="ant-select-selector">请选择城市</div></div>
  <div class="ant-select-dropdown" style="display:none"><div class="ant-select-item" data-case="option">上海</div></div>
  <select id="city" data-case="native"><option value="">请选择</option><option value="bj">北京</option><option value="sh">上海</option></select>
  <select id="empty-list"></select>
</div>
<script>
customElements.define('shadow-box', class extends HTMLElement {
  connectedCallback() {
    var root = this.attachShadow({ mode: 'open' });
    root.innerHTML = '<button class="inside" data-case="shadow">影子里</button>';
  }
});
document.querySelector('.ant-select').addEventListener('click', function () {
  document.querySelector('.ant-select-dropdown').style.display = 'block';
});
</script>`;

/**
 * Shared by both sites in this module through their `/inner` routes. `window.seen` belongs to the
 * frame's own window, so two frames showing this page keep separate lists and a test has to read
 * the list inside the frame. The listeners sit on the document in the bubble phase, so an event
 * stopped further down leaves no entry. `focusin` is used because `focus` does not bubble up to
 * the document.
 */
const FRAME_INNER = page(
  '框内',
  `<input class="frame-field" data-case="in-frame"><p>框内文字</p>
<script>
window.seen = [];
['mousedown', 'click', 'focusin'].forEach(function (kind) {
  document.addEventListener(kind, function () { window.seen.push(kind); });
});
</script>`,
);

/**
 * Starts the site with the plain cases and the single-level frames; the caller owns the result and
 * has to close it. `/two-frames` embeds the same address twice, so a frame's address alone cannot
 * say which of the two was meant. `/own-console` replaces `console.log` with an empty function
 * before its button is parsed, so anything that reports through the page's `console.log` gets
 * nothing out.
 */
export function startPickerSite(): Promise<FixtureSite> {
  return startFixtureSite({
    '/cases': () => page('拾取用例', CASES),
    '/one-frame': () =>
      page('一个框', '<p>外面</p><iframe src="/inner" style="width:300px;height:120px"></iframe>'),
    '/two-frames': () =>
      page(
        '两个框',
        '<iframe src="/inner" style="width:300px;height:120px"></iframe><iframe src="/inner" style="width:300px;height:120px"></iframe>',
      ),
    '/inner': () => FRAME_INNER,
    '/own-console': () =>
      page(
        '自己的控制台',
        '<script>console.log = function () {};</script><button id="go" data-case="own-console">去</button>',
      ),
  });
}

/**
 * A publish page built the way component libraries build one: every load draws new ids; the first
 * load of a tab has 科技 chosen (so an opened list marks it active) and the second tab current, later
 * loads the first of each; focus and hover add classes as the pointer goes. Each element a user
 * points at carries `data-case`.
 */
function componentPage(): string {
  // Gives a whole number from 1000 to 9999: a random value of 0 gives 1000, and one just under 1
  // gives 1000 + 8999. The title and author ids end in `-1` and `-2`, so they differ even when
  // both draws are equal.
  const drawn = () => 1000 + Math.floor(Math.random() * 9000);
  // a class-name hash of a style bundle, made anew at each build and load
  const hash = () => `k${Math.floor(Math.random() * 10)}${Math.random().toString(36).slice(2, 5)}`;
  // Puts the index into `data-case` and leaves out `is-active`; the page's script adds that class
  // afterwards, so which tab is current depends on the load and not on this markup.
  const tab = (i: number, label: string) => `<span class="tab" data-case="tab-${i}">${label}</span>`;
  // `sessionStorage` outlives a reload in the same tab, so `first` holds for one load: index 1 is
  // then used for both the tab and the option, and index 0 afterwards. The list opens on
  // `mousedown`, so a lone `click()` call leaves it closed. Entering an option moves the active
  // class to it, while `is-focus` and `is-hovered` stay once added. Every `x-field` has an input
  // with id `field`, unique just within its own shadow root, and the `shout` button's text in the
  // document is `submit` although it is shown in capitals.
  return page(
    '组件页',
    `
<div class="tabs">${tab(0, '图文')}${tab(1, '视频')}${tab(2, '问答')}</div>
<div class="el-input__wrapper"><input class="el-input__inner" id="el-id-${drawn()}-1" placeholder="请输入标题" data-case="title-input"></div>
<div class="el-input__wrapper"><input class="el-input__inner" id="el-id-${drawn()}-2" placeholder="请输入作者" data-case="author-input"></div>
<div class="ant-select" data-case="column-control"><div class="ant-select-selector"><span class="ant-select-selection-item">请选择栏目</span></div></div>
<div class="ant-select-dropdown" style="display:none"><div class="rc-virtual-list">
  <div class="ant-select-item ant-select-item-option"><div class="ant-select-item-option-content" data-case="opt-news">新闻</div></div>
  <div class="ant-select-item ant-select-item-option"><div class="ant-select-item-option-content" data-case="opt-tech">科技</div></div>
  <div class="ant-select-item ant-select-item-option"><div class="ant-select-item-option-content" data-case="opt-life">生活</div></div>
</div></div>
<ul class="list"><li class="item">一</li><li class="item">二</li><li class="item" data-case="third-item">三</li></ul>
<nav><a href="#top" data-case="nav-publish">发布</a></nav>
<p><button type="button" class="hoverable" data-case="publish-text">发布</button></p>
<p><button type="button" class="shout" style="text-transform:uppercase" data-case="shout">submit</button></p>
<div class="selects"><select class="form-select" name="category" data-case="category"><option value="a">甲</option></select>
<select class="form-select" name="region" data-case="region"><option value="bj">北京</option><option value="sh">上海</option></select></div>
<x-field name="title"></x-field><x-field name="author" data-case="author-host"></x-field>
<div class="icons">
  <button type="button" class="icon-btn" aria-label="删除"><svg viewBox="0 0 10 10" width="20" height="20"><path d="M0 0h10v10H0z"/></svg></button>
  <button type="button" class="icon-btn" aria-label="编辑"><svg viewBox="0 0 10 10" width="20" height="20"><path d="M0 0h10v10H0z" data-case="edit-icon"/></svg></button>
  <button type="button" class="icon-btn" aria-label="分享"><svg viewBox="0 0 10 10" width="20" height="20"><path d="M0 0h10v10H0z"/></svg></button>
</div>
<div class="row"><span class="label" data-case="light-label">标签</span></div>
<row-card class="row"></row-card>
<div class="actions"><button type="button" class="Action_btn__${hash()}">存草稿</button><button type="button" class="Action_btn__${hash()}" data-case="hashed">预览</button></div>
<div class="editor-wrap"><div class="ql-editor" contenteditable="true" data-case="editor"><p><br></p></div></div>
<script>
customElements.define('x-field', class extends HTMLElement {
  connectedCallback() {
    var root = this.attachShadow({ mode: 'open' });
    root.innerHTML = '<input id="field" placeholder="字段" data-case="' + this.getAttribute('name') + '-field">';
  }
});
customElements.define('row-card', class extends HTMLElement {
  connectedCallback() {
    var root = this.attachShadow({ mode: 'open' });
    root.innerHTML = '<span class="label" data-case="shadow-label">影子标签</span>';
  }
});
var first = !sessionStorage.getItem('loaded');
sessionStorage.setItem('loaded', '1');
document.querySelectorAll('.tab')[first ? 1 : 0].classList.add('is-active');
var list = document.querySelector('.ant-select-dropdown');
var options = Array.prototype.slice.call(document.querySelectorAll('.ant-select-item-option'));
function activate(option) {
  options.forEach(function (o) { o.classList.toggle('ant-select-item-option-active', o === option); });
}
document.querySelector('.ant-select').addEventListener('mousedown', function () {
  list.style.display = 'block';
  activate(options[first ? 1 : 0]);
});
options.forEach(function (o) {
  o.addEventListener('mouseenter', function () { activate(o); });
  o.addEventListener('click', function () { window.chosen = o.textContent; list.style.display = 'none'; });
});
document.addEventListener('focusin', function (e) {
  var wrap = e.target.closest && e.target.closest('.el-input__wrapper');
  if (wrap) wrap.classList.add('is-focus');
});
document.querySelector('.hoverable').addEventListener('mouseenter', function (e) { e.target.classList.add('is-hovered'); });
</script>`,
  );
}

/** A frame inside a frame, and a page that counts every pointer event that reaches it. */
const NESTED_OUTER = page('外框', '<iframe src="/inner" style="width:320px;height:140px"></iframe>');

/**
 * Entries in `window.seen` join the event kind and the target's `data-case`, as in
 * `click:confirm`; a target element without the attribute gives `click:null`. The listeners are on
 * the document, so an event stopped on its way leaves no entry. `window.published` is set by the
 * confirm button's own handler and shows whether a click really took effect. The two buttons are
 * ordinary ones placed under ancestors with `aria-expanded` and `role="combobox"`, attributes that
 * dropdown controls also carry.
 */
const GUARDED = `
<div class="panel" aria-expanded="true"><button type="button" class="confirm" data-case="confirm">确认发布</button></div>
<div role="combobox" class="picker-area"><div class="footer"><button type="button" class="submit-all" data-case="submit-all">提交</button></div></div>
<input class="plain" data-case="plain-input">
<div class="ant-select" data-case="guard-control"><div class="ant-select-selector">请选择</div></div>
<script>
window.seen = [];
['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click', 'focusin'].forEach(function (kind) {
  document.addEventListener(kind, function (e) {
    window.seen.push(kind + ':' + (e.target.getAttribute && e.target.getAttribute('data-case')));
  });
});
document.querySelector('.confirm').addEventListener('click', function () { window.published = true; });
</script>`;

/**
 * `/components` calls `componentPage` on every request, which is what makes the ids and class
 * hashes change between loads; the frame pages are fixed strings. `/nested` embeds `/outer`, which
 * embeds `/inner`, so the input lies two frames deep and all three routes have to stay on this one
 * site.
 */
export function startComponentSite(): Promise<FixtureSite> {
  return startFixtureSite({
    '/components': () => componentPage(),
    '/guarded': () => page('拦截', GUARDED),
    '/nested': () => page('嵌套', '<iframe src="/outer" style="width:360px;height:180px"></iframe>'),
    '/outer': () => NESTED_OUTER,
    '/inner': () => FRAME_INNER,
  });
}
