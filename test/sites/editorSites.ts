/**
 * Fixture pages whose fields do not simply keep what a script writes into them, the way the
 * editors and forms of real platforms behave. Each publish button reports what the page itself
 * would send: the editor's own model or the framework's state, not the DOM.
 */
import { page, startFixtureSite, type FixtureSite, type RouteHandler } from './fixtureServer';

/**
 * A rich-text editor that renders from its own model and puts the model back after any outside
 * change of its DOM; it takes pasted HTML into the model. With ?paste=off it ignores paste too.
 */
const MODEL_EDITOR = page(
  '模型编辑器',
  `<input id="title">
<div id="editor" contenteditable="true"></div>
<button id="publish">发布</button>
<script>
var acceptPaste = location.search.indexOf('paste=off') < 0;
var model = '<p><br></p>';
var editor = document.getElementById('editor');
var observer = new MutationObserver(function () { render(); });
function render() {
  observer.disconnect();
  editor.innerHTML = model;
  observer.observe(editor, { childList: true, subtree: true, characterData: true });
}
editor.addEventListener('paste', function (event) {
  if (!acceptPaste) return;
  event.preventDefault();
  var data = event.clipboardData;
  model = data.getData('text/html') || data.getData('text/plain');
  render();
});
render();
document.getElementById('publish').addEventListener('click', function () {
  report('submit', { title: document.getElementById('title').value, body: model });
});
</script>`,
);

/**
 * A form whose fields a UI framework controls: each field's state follows its input events, and a
 * DOM change without one is put back from the state with the next render. With ?title=frozen the
 * framework puts the title's state back after every change.
 */
const FRAMEWORK_FORM = page(
  '框架表单',
  `<input id="title">
<div id="body" contenteditable="true"></div>
<button id="publish">发布</button>
<script>
var frozenTitle = location.search.indexOf('title=frozen') >= 0;
var state = { title: '', body: '' };
var title = document.getElementById('title');
var body = document.getElementById('body');
title.addEventListener('input', function () {
  if (!frozenTitle) state.title = title.value;
  else setTimeout(function () { title.value = state.title; }, 0);
});
var inputSeen = false;
body.addEventListener('input', function () { inputSeen = true; state.body = body.innerHTML; });
var observer = new MutationObserver(function () {
  inputSeen = false;
  setTimeout(function () {
    if (inputSeen || body.innerHTML === state.body) return;
    body.innerHTML = state.body;
    observer.takeRecords();
  }, 30);
});
observer.observe(body, { childList: true, subtree: true, characterData: true });
document.getElementById('publish').addEventListener('click', function () {
  report('submit', { title: state.title, body: state.body });
});
</script>`,
);

/** A publish button that stays disabled until a key is typed anywhere on the page. */
const KEYED_FORM = page(
  '按键后可发布',
  `<input id="title">
<div id="body" contenteditable="true"></div>
<button id="publish" disabled>发布</button>
<script>
var publish = document.getElementById('publish');
document.addEventListener('keydown', function () { publish.disabled = false; });
publish.addEventListener('click', function () {
  report('submit', { title: document.getElementById('title').value, body: document.getElementById('body').innerHTML });
});
</script>`,
);

export function editorRoutes(): Record<string, RouteHandler> {
  return {
    '/model-editor': () => MODEL_EDITOR,
    '/framework': () => FRAMEWORK_FORM,
    '/keyed': () => KEYED_FORM,
  };
}

export function startEditorSite(): Promise<FixtureSite> {
  return startFixtureSite(editorRoutes());
}
