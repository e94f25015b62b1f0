/**
 * The scripts that run in the guest page while the user points at an element. Each is the source
 * of one self-contained function, run through the guest view with its settings as the argument,
 * and reports by a console line of `PICKED_PREFIX` followed by JSON.
 */

import { FRAME_SEPARATOR } from '../../../src/shared/platformConfig';

export const PICKED_PREFIX = 'ELEMENT_PICKED_DATA:';

/**
 * Selector generation shared by the three pickers, as source text placed inside each of them.
 * Defines `pickerSelectors(mode)` returning `{ of(el), frameSelector(frameEl) }`.
 */
const SELECTORS = String.raw`
function pickerSelectors(mode) {
  function esc(text) {
    if (window.CSS && CSS.escape) return CSS.escape(text);
    return String(text).replace(/[^a-zA-Z0-9_\u00a0-\uffff-]/g, function (c) { return '\\' + c; });
  }
  function xpathLiteral(text) {
    if (text.indexOf('"') < 0) return '"' + text + '"';
    if (text.indexOf("'") < 0) return "'" + text + "'";
    return 'concat("' + text.split('"').join('", \'"\', "') + '")';
  }
  function classList(el) {
    var raw = el.getAttribute && typeof el.className === 'string' ? el.className : '';
    return raw.split(/\s+/).filter(function (c) { return c !== ''; });
  }
  function classSel(classes) {
    return classes.map(function (c) { return '.' + esc(c); }).join('');
  }
  function tag(el) { return el.tagName.toLowerCase(); }
  // Matches as the automation driver's CSS engine counts them: the document and its open shadow roots.
  function count(doc, sel) {
    var n = 0;
    var roots = [doc];
    while (roots.length) {
      var root = roots.pop();
      try { n += root.querySelectorAll(sel).length; } catch (e) { return -1; }
      var all = root.querySelectorAll('*');
      for (var i = 0; i < all.length; i++) if (all[i].shadowRoot) roots.push(all[i].shadowRoot);
    }
    return n;
  }
  function unique(el, sel) { return count(el.ownerDocument, sel) === 1; }
  function css(el) {
    if (el.id) return '#' + esc(el.id);
    var classes = classList(el);
    if (classes.length) {
      var all = classSel(classes);
      if (unique(el, all)) return all;
      if (classes.length >= 2) {
        var two = classSel(classes.slice(0, 2));
        if (unique(el, two)) return two;
      }
    }
    var parent = el.parentElement;
    var own = classes.length ? classSel(classes) : tag(el);
    if (parent && classList(parent).length) {
      var withParent = classSel(classList(parent)) + ' > ' + own;
      if (unique(el, withParent)) return withParent;
    }
    var level = tag(el) + classSel(classes);
    return parent ? tag(parent) + classSel(classList(parent)) + ' > ' + level : level;
  }
  function xpath(el) {
    if (el.id) return '//*[@id=' + xpathLiteral(el.id) + ']';
    var steps = [];
    var node = el;
    var top = el.ownerDocument.body;
    var root = el.ownerDocument.documentElement;
    while (node && node.nodeType === 1) {
      if (node !== el && node.id) {
        return '//' + tag(node) + '[@id=' + xpathLiteral(node.id) + ']/' + steps.join('/');
      }
      var step = tag(node);
      var parent = node.parentElement;
      if (parent) {
        var same = Array.prototype.filter.call(parent.children, function (c) { return c.tagName === node.tagName; });
        // The position comes first, so it counts all siblings of the tag rather than those matching the predicate.
        if (same.length > 1) step += '[' + (same.indexOf(node) + 1) + ']';
      }
      var name = node.getAttribute('name');
      var classes = classList(node);
      if (name) step += '[@name=' + xpathLiteral(name) + ']';
      else if (classes.length) step += '[@class=' + xpathLiteral(classes.join(' ')) + ']';
      steps.unshift(step);
      if (node === top || node === root) break;
      node = parent;
    }
    return '//' + steps.join('/');
  }
  function text(el) {
    var t = tag(el);
    if (t === 'input' || t === 'textarea' || t === 'select') return css(el);
    var content = (el.innerText || el.textContent || '').replace(/\s+/g, ' ').trim();
    if (!content || content.length > 50 || /["']/.test(content)) return css(el);
    return 'text=' + JSON.stringify(content) + ' >> visible=true';
  }
  function of(el) {
    if (mode === 'xpath') return xpath(el);
    if (mode === 'text') return text(el);
    return css(el);
  }
  function path(el) {
    var parts = [];
    for (var node = el; node && node.nodeType === 1 && node !== el.ownerDocument.documentElement; node = node.parentElement) {
      if (node.id) { parts.unshift('#' + esc(node.id)); break; }
      if (node === el.ownerDocument.body) { parts.unshift('body'); break; }
      var parent = node.parentElement;
      var same = parent ? Array.prototype.filter.call(parent.children, function (c) { return c.tagName === node.tagName; }) : [node];
      parts.unshift(tag(node) + ':nth-of-type(' + (same.indexOf(node) + 1) + ')');
    }
    return parts.join(' > ');
  }
  // "iframe" when the page has one frame; else a selector that picks this frame alone.
  function frameSelector(frameEl, frames) {
    if (frames.length === 1 && tag(frameEl) === 'iframe') return 'iframe';
    var own = css(frameEl);
    if (unique(frameEl, own)) return own;
    return path(frameEl);
  }
  return { of: of, frameSelector: frameSelector };
}
`;

/**
 * A console.log that a page replacing its own cannot take away: the page's own while it is the
 * browser's, else that of a fresh hidden frame.
 */
const PRISTINE_LOG = String.raw`
function pristineLog(doc) {
  var own = console.log;
  if (typeof own === 'function' && /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(own))) {
    return { log: own.bind(console), release: function () {} };
  }
  var holder = doc.createElement('iframe');
  holder.setAttribute('data-geo-picker', 'log');
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText = 'display:none!important';
  (doc.body || doc.documentElement).appendChild(holder);
  var c = holder.contentWindow && holder.contentWindow.console;
  var log = c ? c.log.bind(c) : console.log.bind(console);
  return {
    log: log,
    // removed once the current task (which sends the last line) is over
    release: function () { setTimeout(function () { holder.remove(); }, 0); },
  };
}
`;

/**
 * How every picker begins: the shared helpers, a stop to any picker still running, the selector
 * mode of `arg.mode` and the log it reports through.
 */
const PICKER_START = String.raw`
  ${SELECTORS}
  ${PRISTINE_LOG}
  var w = window, doc = document;
  var PREFIX = ${JSON.stringify(PICKED_PREFIX)};
  if (typeof w.__elementPickerCleanup === 'function') { try { w.__elementPickerCleanup(); } catch (e) {} }
  var sel = pickerSelectors(arg.mode === 'xpath' ? 'xpath' : arg.mode === 'text' ? 'text' : 'css');
  var out = pristineLog(doc);
`;

/** `ElementPickerScript`: picks one editor row's element. */
export const ELEMENT_PICKER_SOURCE = String.raw`function (arg) {
  ${PICKER_START}
  var times = arg.times || { first: 60000, afterControl: 30000, afterNativeDown: 60000, frameScan: 2000 };
  var HANDLED = '__geoPickerHandled';
  var active = true;
  var lit = null;
  var timer = null;
  var awaitingOption = false;
  var swallowClick = false;
  var panel = null;
  var frameHooks = [];
  var frameDocs = [];
  var scan = null;

  function info(text) { try { out.log('[元素拾取] ' + text); } catch (e) {} }
  function restore() {
    if (!lit) return;
    lit.el.style.outline = lit.outline;
    lit.el.style.outlineOffset = lit.offset;
    lit = null;
  }
  function highlight(el) {
    if (!el || !el.style || (lit && lit.el === el)) return;
    if (panel && panel.box.contains(el)) return;
    restore();
    lit = { el: el, outline: el.style.outline, offset: el.style.outlineOffset };
    el.style.outline = '3px solid #2563eb';
    el.style.outlineOffset = '-3px';
  }
  function send(message) {
    var data = { type: arg.pickType, phase: message.phase || '', selector: message.selector,
      tagName: message.tagName };
    if (message.phase === 'selectOption') { data.optionLabel = message.optionLabel; data.optionValue = message.optionValue; }
    if (message.phase === 'cancel') data = { type: arg.pickType, phase: 'cancel' };
    if (message.frame) delete data.phase;
    out.log(PREFIX + ' ' + JSON.stringify(data));
  }
  function restartTimer(ms) {
    clearTimeout(timer);
    timer = setTimeout(function () { if (active) cancel('timeout'); }, ms);
  }
  function stop(event) { event.preventDefault(); event.stopPropagation(); event.stopImmediatePropagation(); }
  function target(event) {
    var el = event.target;
    while (el && el.shadowRoot && typeof el.shadowRoot.elementFromPoint === 'function') {
      var inner = el.shadowRoot.elementFromPoint(event.clientX, event.clientY);
      if (!inner || inner === el) break;
      el = inner;
    }
    return el && el.nodeType === 1 ? el : null;
  }
  function closest(el, test) {
    for (var node = el; node && node.nodeType === 1; node = node.parentElement || (node.getRootNode && node.getRootNode().host) || null) {
      if (test(node)) return node;
    }
    return null;
  }
  function hasClass(node, names) {
    var list = typeof node.className === 'string' ? node.className.split(/\s+/) : [];
    return names.some(function (n) { return list.indexOf(n) >= 0; });
  }
  function nativeList(el) { return closest(el, function (n) { return n.tagName === 'SELECT'; }); }
  var CONTROL_TEXT = ['ant-select-selector', 'ant-select-selection', 'el-select__wrapper', 'el-select__selection',
    'el-select__inner', 'ivu-select', 'n-select', 'van-dropdown-menu', 'dropdown-toggle'];
  var CONTROL_CLASS = ['ant-select', 'el-select', 'ivu-select', 'n-select', 'el-select__wrapper',
    'ant-select-selector', 'ant-select-selection', 'dropdown-toggle', 'van-dropdown-menu'];
  function isControl(el) {
    if (nativeList(el)) return false;
    if (closest(el, function (n) { return n.getAttribute('role') === 'combobox'; })) return true;
    var popup = closest(el, function (n) { return n.hasAttribute('aria-haspopup'); });
    if (popup) {
      var v = String(popup.getAttribute('aria-haspopup') || '').toLowerCase();
      if (v !== '' && v !== 'false') return true;
    }
    if (closest(el, function (n) { return n.hasAttribute('aria-expanded'); })) return true;
    var own = typeof el.className === 'string' ? el.className : '';
    if (CONTROL_TEXT.some(function (c) { return own.indexOf(c) >= 0; })) return true;
    return !!closest(el, function (n) { return hasClass(n, CONTROL_CLASS); });
  }
  var LIST_ROLES = ['listbox', 'option', 'menu', 'menuitem'];
  var LIST_CLASS = ['ant-select-dropdown', 'ant-select-item', 'el-select-dropdown', 'el-select-dropdown__item',
    'ivu-select-dropdown', 'ivu-select-item', 'dropdown-menu', 'dropdown-item'];
  function inOpenList(el) {
    return !!closest(el, function (n) {
      if (LIST_ROLES.indexOf(n.getAttribute('role')) >= 0) return true;
      if (hasClass(n, LIST_CLASS)) return true;
      var c = typeof n.className === 'string' ? n.className : '';
      return c.indexOf('option') >= 0 || c.indexOf('listbox') >= 0;
    });
  }
  function selectorOf(el) {
    try { return sel.of(el); } catch (e) { info('selector failed: ' + e); return ''; }
  }

  function closePanel() {
    if (!panel) return;
    doc.removeEventListener('keydown', panel.onKey, true);
    panel.box.remove();
    panel = null;
  }
  function openPanel(list) {
    closePanel();
    var options = Array.prototype.map.call(list.options, function (o) {
      return { value: o.value || '', label: (o.textContent || o.label || '').trim() };
    });
    info('Native select option panel shown, options=' + options.length);
    var box = doc.createElement('div');
    box.id = '__geoNativeSelectPanel';
    var r = list.getBoundingClientRect();
    var top = r.bottom + 4;
    if (innerHeight - r.bottom < 140 && r.top > 180) {
      top = Math.max(4, r.top - Math.min(320, 30 * options.length + 56) - 4);
    }
    var left = Math.min(Math.max(4, r.left), Math.max(4, innerWidth - 220));
    box.style.cssText = 'position:fixed;z-index:2147483647;min-width:180px;max-width:360px;max-height:300px;' +
      'overflow:auto;background:#fff;border:1px solid #94a3b8;border-radius:6px;box-shadow:0 6px 20px rgba(0,0,0,.2);' +
      'font:13px sans-serif;color:#0f172a;padding:4px;top:' + top + 'px;left:' + left + 'px';
    var head = doc.createElement('div');
    head.style.cssText = 'padding:4px 6px;font-weight:bold';
    head.textContent = options.length ? '请点击要选择的选项' : '该下拉当前没有选项';
    box.appendChild(head);
    if (!options.length) {
      var hint = doc.createElement('div');
      hint.style.cssText = 'padding:0 6px 4px;color:#64748b';
      hint.textContent = '（可能需先在页面操作后才会加载，请点“取消”后重试）';
      box.appendChild(hint);
    }
    options.forEach(function (o, i) {
      var row = doc.createElement('div');
      row.setAttribute('data-geo-option', String(i));
      row.style.cssText = 'padding:5px 8px;cursor:pointer;border-radius:4px';
      row.textContent = o.label || '(value=' + o.value + ')';
      row.title = o.label;
      box.appendChild(row);
    });
    var cancelRow = doc.createElement('div');
    cancelRow.setAttribute('data-geo-cancel', '1');
    cancelRow.style.cssText = 'padding:5px 8px;cursor:pointer;color:#b91c1c;border-top:1px solid #e2e8f0';
    cancelRow.textContent = '取消（Esc）';
    box.appendChild(cancelRow);
    (doc.body || doc.documentElement).appendChild(box);
    var onKey = function (event) { if (event.key === 'Escape') { stop(event); cancel('escape'); } };
    doc.addEventListener('keydown', onKey, true);
    panel = { box: box, list: list, options: options, onKey: onKey };
  }
  function panelClick(event) {
    var atPoint = doc.elementFromPoint(event.clientX, event.clientY);
    var candidates = atPoint && atPoint !== event.target ? [atPoint, event.target] : [event.target];
    for (var i = 0; i < candidates.length; i++) {
      var el = candidates[i];
      if (!el || !panel.box.contains(el)) continue;
      var optionRow = closest(el, function (n) { return n.hasAttribute('data-geo-option'); });
      if (optionRow) {
        var option = panel.options[Number(optionRow.getAttribute('data-geo-option'))];
        if (!option) { cancel('no such option'); return; }
        var listSel = selectorOf(panel.list);
        var tagName = panel.list.tagName;
        restore();
        cleanup();
        send({ phase: 'selectOption', selector: listSel, tagName: tagName, optionLabel: option.label, optionValue: option.value });
        return;
      }
      if (closest(el, function (n) { return n.hasAttribute('data-geo-cancel'); })) { cancel('cancelled'); return; }
      return;
    }
    var b = panel.box.getBoundingClientRect();
    if (event.clientX >= b.left - 2 && event.clientX <= b.right + 2 && event.clientY >= b.top - 2 && event.clientY <= b.bottom + 2) return;
    cancel('outside the panel');
  }

  function onMove(event) {
    if (!active || event[HANDLED]) return;
    event[HANDLED] = true;
    highlight(target(event));
  }
  function onClick(event) {
    if (!active || event[HANDLED]) return;
    event[HANDLED] = true;
    if (swallowClick) { swallowClick = false; stop(event); return; }
    if (panel) { stop(event); panelClick(event); return; }
    var el = target(event);
    if (!el) return;
    if (awaitingOption) {
      if (inOpenList(el)) {
        var optionSel = selectorOf(el);
        restore();
        cleanup();
        send({ phase: 'option', selector: optionSel, tagName: el.tagName });
      }
      stop(event);
      return;
    }
    var list = nativeList(el);
    if (list) {
      restore();
      openPanel(list);
      restartTimer(times.afterControl);
      stop(event);
      return;
    }
    if (isControl(el)) {
      restore();
      send({ phase: 'control', selector: selectorOf(el), tagName: el.tagName });
      awaitingOption = true;
      restartTimer(times.afterControl);
      return;
    }
    stop(event);
    var s = selectorOf(el);
    if (!s) s = el.id ? '#' + el.id : el.tagName.toLowerCase();
    restore();
    cleanup();
    send({ phase: '', selector: s, tagName: el.tagName });
  }
  function onDown(event) {
    if (!active) return;
    var el = target(event);
    var list = el && nativeList(el);
    if (!list) return;
    stop(event);
    swallowClick = true;
    if (!panel) {
      restore();
      openPanel(list);
      restartTimer(times.afterNativeDown);
    }
  }

  function frameDocOf(frame) {
    try { return frame.contentDocument; } catch (e) { return null; }
  }
  function pageFrames() {
    return Array.prototype.filter.call(doc.querySelectorAll('iframe, frame'), function (f) {
      return !f.hasAttribute('data-geo-picker');
    });
  }
  function attachFrames() {
    var frames = pageFrames();
    frames.forEach(function (frame) {
      var fdoc = frameDocOf(frame);
      if (!fdoc) { info('cross-origin frame passed over'); return; }
      if (frameDocs.indexOf(fdoc) >= 0) return;
      frameDocs.push(fdoc);
      var move = function (event) {
        if (!active || event[HANDLED]) return;
        event[HANDLED] = true;
        highlight(target(event));
      };
      var click = function (event) {
        if (!active || event[HANDLED]) return;
        event[HANDLED] = true;
        var el = target(event);
        if (!el) return;
        stop(event);
        var inner = selectorOf(el);
        var prefix = sel.frameSelector(frame, pageFrames());
        restore();
        cleanup();
        send({ phase: '', frame: true, selector: prefix + ${JSON.stringify(FRAME_SEPARATOR)} + inner, tagName: el.tagName });
      };
      fdoc.addEventListener('mousemove', move, true);
      fdoc.addEventListener('click', click, true);
      frameHooks.push({ doc: fdoc, move: move, click: click });
    });
  }

  function cleanup() {
    active = false;
    clearTimeout(timer);
    awaitingOption = false;
    swallowClick = false;
    closePanel();
    clearInterval(scan);
    doc.removeEventListener('mousemove', onMove, true);
    doc.removeEventListener('mousemove', onMove, false);
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('click', onClick, false);
    doc.removeEventListener('mousedown', onDown, true);
    frameHooks.forEach(function (h) {
      h.doc.removeEventListener('mousemove', h.move, true);
      h.doc.removeEventListener('click', h.click, true);
    });
    frameHooks = [];
    doc.documentElement.style.cursor = '';
    if (w.__elementPickerCleanup === cleanup) delete w.__elementPickerCleanup;
    restore();
    out.release();
  }
  function cancel(reason) {
    info('pick cancelled: ' + reason);
    cleanup();
    send({ phase: 'cancel' });
  }

  w.__elementPickerCleanup = cleanup;
  doc.documentElement.style.cursor = 'crosshair';
  doc.addEventListener('mousemove', onMove, true);
  doc.addEventListener('mousemove', onMove, false);
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('click', onClick, false);
  doc.addEventListener('mousedown', onDown, true);
  attachFrames();
  scan = setInterval(attachFrames, times.frameScan);
  restartTimer(times.first);
  return true;
}`;

/** The content-image step picker: the page still acts on the click, so a dialog it opens is ready. */
export const IMAGE_STEP_PICKER_SOURCE = String.raw`function (arg) {
  ${PICKER_START}
  var lit = null;
  var timer = null;
  function restore() {
    if (!lit) return;
    lit.el.style.outline = lit.outline;
    lit = null;
  }
  function onMove(event) {
    var el = event.target;
    if (!el || !el.style || (lit && lit.el === el)) return;
    restore();
    lit = { el: el, outline: el.style.outline };
    el.style.outline = '3px solid #2563eb';
  }
  function onClick(event) {
    var el = event.target;
    if (!el || el.nodeType !== 1) return;
    var s = '';
    try { s = sel.of(el); } catch (e) { s = ''; }
    restore();
    cleanup();
    out.log(PREFIX + ' ' + JSON.stringify({ type: 'image', selector: s, tagName: el.tagName }));
  }
  function cleanup() {
    clearTimeout(timer);
    doc.removeEventListener('mousemove', onMove, true);
    doc.removeEventListener('click', onClick, true);
    doc.documentElement.style.cursor = '';
    if (w.__elementPickerCleanup === cleanup) delete w.__elementPickerCleanup;
    restore();
    out.release();
  }
  w.__elementPickerCleanup = cleanup;
  doc.documentElement.style.cursor = 'crosshair';
  doc.addEventListener('mousemove', onMove, true);
  doc.addEventListener('click', onClick, true);
  timer = setTimeout(function () {
    cleanup();
    out.log(PREFIX + ' ' + JSON.stringify({ type: 'image', phase: 'cancel' }));
  }, arg.stopMs || 5000);
  return true;
}`;

/** The cover step picker: no time limit; the click is kept from the page. */
export const COVER_STEP_PICKER_SOURCE = String.raw`function (arg) {
  ${PICKER_START}
  var saved = [];
  function restoreAll() {
    saved.forEach(function (s) { s.el.style.outline = s.outline; s.el.style.background = s.background; });
    saved = [];
  }
  function onMove(event) {
    var el = event.target;
    if (!el || !el.style || (saved.length && saved[saved.length - 1].el === el)) return;
    restoreAll();
    saved.push({ el: el, outline: el.style.outline, background: el.style.background });
    el.style.outline = '2px solid #2563eb';
    el.style.background = 'rgba(37, 99, 235, 0.12)';
  }
  function onClick(event) {
    event.preventDefault();
    event.stopPropagation();
    var el = event.target;
    var s = '';
    try { s = el && el.nodeType === 1 ? sel.of(el) : ''; } catch (e) { s = ''; }
    if (s) out.log(PREFIX + ' ' + JSON.stringify({ selector: s }));
    cleanup();
  }
  function cleanup() {
    doc.removeEventListener('click', onClick, true);
    doc.removeEventListener('mousemove', onMove, true);
    doc.documentElement.style.cursor = '';
    if (w.__elementPickerCleanup === cleanup) delete w.__elementPickerCleanup;
    restoreAll();
    out.release();
  }
  w.__elementPickerCleanup = cleanup;
  doc.documentElement.style.cursor = 'crosshair';
  doc.addEventListener('click', onClick, true);
  doc.addEventListener('mousemove', onMove, true);
  return true;
}`;

/** Stops whichever picker the page is running, if any. */
export const PICKER_CLEANUP_SOURCE = `function () {
  if (typeof window.__elementPickerCleanup === 'function') window.__elementPickerCleanup();
  return true;
}`;
