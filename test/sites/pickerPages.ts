/**
 * Pages for the element picker: every kind of element a user points at, each marked with
 * `data-case` so a test can tell which element a selector found.
 */
import { page, startFixtureSite, type FixtureSite } from './fixtureServer';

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

const FRAME_INNER = page('框内', '<input class="frame-field" data-case="in-frame"><p>框内文字</p>');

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
