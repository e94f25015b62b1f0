/**
 * The scripts that run in the guest page while the user points at an element. Each is the source
 * of one self-contained function, run through the guest view with its settings as the argument,
 * and reports by a console line of `PICKED_PREFIX` followed by JSON.
 */

import { FRAME_SEPARATOR } from '../../../src/shared/platformConfig';

/**
 * Written into each picker's source through `JSON.stringify` in `PICKER_START`, so the guest page
 * and any reader of its console share this one value. The pickers put a space between it and the
 * JSON, as in `ELEMENT_PICKED_DATA: {"type":"image","phase":"cancel"}`; `JSON.parse` accepts that
 * leading space once the prefix is cut off. The payload differs by picker: the cover picker sends
 * `selector` alone, and logs nothing when it has none, while the others add `type`. One run of the
 * element picker can report twice, first phase `control`, then `option` or `cancel`. Its `[元素拾取]`
 * lines are progress notes without the prefix.
 */
export const PICKED_PREFIX = 'ELEMENT_PICKED_DATA:';

/**
 * Selector generation shared by the three pickers, as source text placed inside each of them.
 * Defines `pickerSelectors(mode)` returning `{ of(el), check(el), frameSelector(frameEl, frames) }`.
 *
 * A selector is built only from what the next load of the page draws the same: state classes
 * (active, focus, hover…) and ids or classes that look generated are left out. Every candidate is
 * counted the way the automation driver will look it up on replay, so a selector is kept only when
 * it finds the picked element alone.
 */
const SELECTORS = String.raw`
function pickerSelectors(mode) {
  var STATE_WORDS = ['active', 'focus', 'focused', 'focus-visible', 'focus-within', 'hover', 'hovered',
    'hovering', 'selected', 'checked', 'open', 'opened', 'expanded', 'collapsed', 'disabled', 'current',
    'visited', 'pressed', 'loading', 'highlight', 'highlighted', 'show', 'dragging'];
  var STABLE_ATTRS = ['data-testid', 'data-test-id', 'data-test', 'data-qa', 'data-cy', 'name', 'placeholder',
    'aria-label', 'title', 'type', 'role', 'contenteditable'];
  function esc(text) {
    if (window.CSS && CSS.escape) return CSS.escape(text);
    return String(text).replace(/[^a-zA-Z0-9_\u00a0-\uffff-]/g, function (c) { return '\\' + c; });
  }
  function cssString(text) { return '"' + String(text).replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"'; }
  function xpathLiteral(text) {
    if (text.indexOf('"') < 0) return '"' + text + '"';
    if (text.indexOf("'") < 0) return "'" + text + "'";
    return 'concat("' + text.split('"').join('", \'"\', "') + '")';
  }
  function isState(name) {
    var lc = name.toLowerCase();
    if (/^(is|has)-/.test(lc)) return true;
    return STATE_WORDS.some(function (w) {
      return lc === w || lc.slice(-w.length - 1) === '-' + w || lc.slice(-w.length - 1) === '_' + w;
    });
  }
  // Drawn anew at each load: digit runs, hash-like segments, framework ids with colons.
  function isGenerated(name) {
    if (/\d{3,}/.test(name) || name.charAt(0) === ':') return true;
    if (/^(css|sc|jss|emotion|svelte)-/i.test(name)) return true;
    return name.split(/[-_]+/).some(function (part) {
      return part.length >= 5 && /\d/.test(part) && /[a-z]/i.test(part);
    });
  }
  function rawClasses(el) {
    var raw = el.getAttribute ? el.getAttribute('class') || '' : '';
    return raw.split(/\s+/).filter(function (c) { return c !== ''; });
  }
  function classList(el) {
    return rawClasses(el).filter(function (c) { return !isState(c) && !isGenerated(c); });
  }
  function stableId(el) {
    var id = el.getAttribute && el.getAttribute('id');
    return id && !isGenerated(id) ? id : '';
  }
  function classSel(classes) {
    return classes.map(function (c) { return '.' + esc(c); }).join('');
  }
  function isHtml(el) { return el.namespaceURI === 'http://www.w3.org/1999/xhtml'; }
  function tag(el) { return isHtml(el) ? el.localName.toLowerCase() : el.localName; }
  function cssTag(el) { return esc(tag(el)); }
  function attrs(el) {
    var out = [];
    STABLE_ATTRS.forEach(function (name) {
      var v = el.getAttribute(name);
      if (v === null || v === '' || v.length > 80 || /[\n\r]/.test(v) || isGenerated(v)) return;
      if (name === 'type' && tag(el) !== 'input' && tag(el) !== 'button') return;
      out.push('[' + name + '=' + cssString(v) + ']');
    });
    return out;
  }

  // The driver's CSS engine: the document and its open shadow roots, combinators crossing a
  // shadow root to its host.
  function parentOf(el) {
    if (el.parentElement) return el.parentElement;
    var p = el.parentNode;
    return p && p.nodeType === 11 && p.host ? p.host : null;
  }
  // The document and every open shadow root under it, and all their elements.
  function treeOf(doc) {
    var roots = [doc];
    var all = [];
    for (var r = 0; r < roots.length; r++) {
      var list = roots[r].querySelectorAll('*');
      for (var i = 0; i < list.length; i++) {
        all.push(list[i]);
        if (list[i].shadowRoot) roots.push(list[i].shadowRoot);
      }
    }
    return { roots: roots, all: all };
  }
  var trees = [];
  function treeFor(doc) {
    for (var i = 0; i < trees.length; i++) if (trees[i].doc === doc) return trees[i].tree;
    var tree = treeOf(doc);
    trees.push({ doc: doc, tree: tree });
    return tree;
  }
  function elementsOf(doc) { return treeFor(doc).all; }
  function chainMatches(el, parts, i) {
    try { if (!el.matches(parts[i].c)) return false; } catch (e) { return false; }
    if (i === 0) return true;
    if (parts[i].j === ' > ') {
      var p = parentOf(el);
      return !!p && chainMatches(p, parts, i - 1);
    }
    for (var a = parentOf(el); a; a = parentOf(a)) if (chainMatches(a, parts, i - 1)) return true;
    return false;
  }
  function cssFound(doc, parts) {
    var last = parts.length - 1;
    var out = [];
    treeFor(doc).roots.forEach(function (root) {
      var list;
      try { list = root.querySelectorAll(parts[last].c); } catch (e) { return; }
      for (var i = 0; i < list.length; i++) if (chainMatches(list[i], parts, last)) out.push(list[i]);
    });
    return out;
  }
  function joined(parts) {
    return parts.map(function (p, i) { return (i ? p.j : '') + p.c; }).join('');
  }
  function exactly(found, el) { return found.length === 1 && found[0] === el; }

  // Ways to name the element by what stays across loads, most readable first, the bare tag last.
  function compounds(el) {
    var out = [];
    var id = stableId(el);
    if (id) out.push('#' + esc(id));
    var classes = classSel(classList(el));
    var named = attrs(el);
    named.forEach(function (a) { out.push(cssTag(el) + a); });
    if (classes) {
      out.push(classes);
      named.forEach(function (a) { out.push(classes + a); });
    }
    out.push(cssTag(el));
    return out;
  }
  function positioned(el) {
    var parent = el.parentNode;
    var id = stableId(el);
    if (id) return '#' + esc(id);
    var t = cssTag(el);
    var classes = classList(el);
    var base = classes.length ? t + classSel(classes) : t;
    if (!parent) return base;
    var same = Array.prototype.filter.call(parent.children, function (c) { return c.localName === el.localName; });
    return same.length > 1 ? t + ':nth-of-type(' + (same.indexOf(el) + 1) + ')' : base;
  }
  // The first candidate that finds the element alone, with what it finds.
  function firstExact(el, candidates) {
    for (var i = 0; i < candidates.length; i++) {
      var found = cssFound(el.ownerDocument, candidates[i]);
      if (exactly(found, el)) return { parts: candidates[i], found: found };
    }
    return null;
  }
  function cssParts(el) {
    var one = function (c) { return [{ c: c, j: '' }]; };
    var id = stableId(el);
    var classes = classList(el);
    var parent = parentOf(el);
    // In the order the picker has always preferred: id, classes, the parent's classes, two levels.
    var preferred = [];
    if (id) preferred.push(one('#' + esc(id)));
    if (classes.length) {
      preferred.push(one(classSel(classes)));
      if (classes.length >= 2) preferred.push(one(classSel(classes.slice(0, 2))));
    }
    if (parent && classList(parent).length) {
      preferred.push([{ c: classSel(classList(parent)), j: '' }, { c: classes.length ? classSel(classes) : cssTag(el), j: ' > ' }]);
    }
    if (parent) preferred.push([{ c: cssTag(parent) + classSel(classList(parent)), j: '' }, { c: cssTag(el) + classSel(classes), j: ' > ' }]);
    var hit = firstExact(el, preferred);
    if (hit) return hit;
    // Stable attributes, then the same under an ancestor that names itself.
    var own = compounds(el);
    hit = firstExact(el, own.map(one));
    if (hit) return hit;
    var a = parent;
    for (var depth = 1; a && depth <= 4; depth++, a = parentOf(a)) {
      var theirs = compounds(a);
      if (depth > 1) theirs = theirs.slice(0, -1);
      var tries = [];
      theirs.forEach(function (t) { own.forEach(function (o) { tries.push([{ c: t, j: '' }, { c: o, j: depth === 1 ? ' > ' : ' ' }]); }); });
      hit = firstExact(el, tries);
      if (hit) return hit;
    }
    // Positions, as a last resort: a child path up to an ancestor that names itself alone.
    var parts = [];
    var found = [];
    for (var node = el; node; node = parentOf(node)) {
      parts.unshift({ c: positioned(node), j: ' > ' });
      found = cssFound(el.ownerDocument, parts);
      if (exactly(found, el)) break;
      if (node.localName === 'body' || node.localName === 'html') break;
    }
    return { parts: parts, found: found };
  }
  function css(el) {
    var r = cssParts(el);
    return { selector: joined(r.parts), found: r.found };
  }

  // XPath as the driver evaluates it: the document only, SVG by local-name().
  function xpathFound(doc, xp) {
    try {
      var snap = doc.evaluate(xp, doc, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      var out = [];
      for (var i = 0; i < snap.snapshotLength; i++) out.push(snap.snapshotItem(i));
      return out;
    } catch (e) { return []; }
  }
  function nameTest(el) { return isHtml(el) ? tag(el) : '*[local-name()=' + xpathLiteral(el.localName) + ']'; }
  function xpathStep(node) {
    var step = nameTest(node);
    var parent = node.parentElement;
    if (parent) {
      var same = Array.prototype.filter.call(parent.children, function (c) {
        return c.localName === node.localName && c.namespaceURI === node.namespaceURI;
      });
      // The position comes first, so it counts all siblings of the tag rather than those matching the predicate.
      if (same.length > 1) step += '[' + (same.indexOf(node) + 1) + ']';
    }
    var name = node.getAttribute('name');
    var classes = classList(node);
    if (name && !isGenerated(name)) step += '[@name=' + xpathLiteral(name) + ']';
    else if (classes.length && classes.length === rawClasses(node).length) step += '[@class=' + xpathLiteral(node.getAttribute('class')) + ']';
    // Some classes come and go: each one that stays is asked for on its own.
    else classes.forEach(function (c) {
      step += '[contains(concat(" ", normalize-space(@class), " "), ' + xpathLiteral(' ' + c + ' ') + ')]';
    });
    return step;
  }
  function xpath(el) {
    var doc = el.ownerDocument;
    var idOf = function (node) {
      var id = stableId(node);
      return id && xpathFound(doc, '//*[@id=' + xpathLiteral(id) + ']').length === 1 ? id : '';
    };
    var ownId = idOf(el);
    if (ownId) {
      var byId = '//*[@id=' + xpathLiteral(ownId) + ']';
      return { selector: byId, found: xpathFound(doc, byId) };
    }
    var steps = [];
    var node = el;
    var top = doc.body;
    var root = doc.documentElement;
    var result = '';
    while (node && node.nodeType === 1) {
      var nodeId = node === el ? '' : idOf(node);
      if (nodeId) {
        result = '//' + tag(node) + '[@id=' + xpathLiteral(nodeId) + ']/' + steps.join('/');
        break;
      }
      steps.unshift(xpathStep(node));
      if (node === top || node === root || !node.parentElement) break;
      node = node.parentElement;
    }
    if (!result) result = '//' + steps.join('/');
    return { selector: result, found: xpathFound(doc, result) };
  }

  // Exact text as the driver matches it: a text run of an element's own, whitespace folded,
  // in the document and its open shadow roots, visible elements only.
  function fold(text) { return text.replace(/[\u200b\u00ad]/g, '').trim().replace(/\s+/g, ' '); }
  function ownTexts(el) {
    if (el.localName === 'input' && /^(submit|button|reset)$/.test(el.type)) return [el.value];
    var runs = [];
    var run = '';
    for (var child = el.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3) run += child.nodeValue || '';
      else if (child.nodeType === 8) continue;
      else { if (run) runs.push(run); run = ''; }
    }
    if (run) runs.push(run);
    return runs;
  }
  function visible(el) {
    var r = el.getBoundingClientRect();
    var style = el.ownerDocument.defaultView.getComputedStyle(el);
    return r.width > 0 && r.height > 0 && style.visibility === 'visible';
  }
  function textFound(doc, wanted) {
    return elementsOf(doc).filter(function (e) {
      var name = e.localName;
      if (name === 'script' || name === 'style' || name === 'noscript' || (doc.head && doc.head.contains(e))) return false;
      return ownTexts(e).some(function (t) { return fold(t) === wanted; }) && visible(e);
    });
  }
  function text(el) {
    var t = tag(el);
    if (t === 'input' || t === 'textarea' || t === 'select') return css(el);
    var content = fold(el.textContent || '');
    if (!content || content.length > 50 || /["'\\]/.test(content)) return css(el);
    var found = textFound(el.ownerDocument, content);
    // A text that finds another element too, or finds a child instead, says less than a CSS path.
    if (!exactly(found, el)) return css(el);
    return { selector: 'text=' + JSON.stringify(content) + ' >> visible=true', found: found };
  }
  // Each pick counts against the page as it is now, so the element lists are read afresh.
  function summary(el, build) {
    trees = [];
    var r = build(el);
    return { selector: r.selector, found: r.found.length, unique: exactly(r.found, el) };
  }
  function check(el) { return summary(el, mode === 'xpath' ? xpath : mode === 'text' ? text : css); }
  function of(el) { return check(el).selector; }
  // "iframe" when the page has one frame; else a selector that picks this frame alone.
  function frameSelector(frameEl, frames) {
    if (frames.length === 1 && tag(frameEl) === 'iframe') return { selector: 'iframe', found: 1, unique: true };
    return summary(frameEl, css);
  }
  return { of: of, check: check, frameSelector: frameSelector };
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
  // Kept from the page while picking, so that nothing it does on a press, a release or a hover
  // (focus, submit, state classes) happens; a drop-down control's own press goes through.
  var GUARDED = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'dblclick', 'auxclick', 'contextmenu',
    'pointerover', 'pointerout', 'pointerenter', 'pointerleave', 'mouseover', 'mouseout', 'mouseenter',
    'mouseleave', 'pointermove'];
  // Of those, the ones whose default the page would see: focus, text selection, its own menu.
  var HELD_DEFAULTS = ['mousedown', 'mouseup', 'dblclick', 'auxclick', 'contextmenu'];
  function holdDefault(event) { if (HELD_DEFAULTS.indexOf(event.type) >= 0) event.preventDefault(); }
  var active = true;
  var lit = null;
  var timer = null;
  var awaitingOption = false;
  var swallowClick = false;
  var passing = false;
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
    if (message.frame) delete data.phase;
    if (typeof message.found === 'number') { data.found = message.found; data.unique = message.unique; }
    if (message.phase === 'cancel') data = { type: arg.pickType, phase: 'cancel' };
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
  function up(node) {
    return node.parentElement || (node.getRootNode && node.getRootNode().host) || null;
  }
  function closest(el, test) {
    for (var node = el; node && node.nodeType === 1; node = up(node)) {
      if (test(node)) return node;
    }
    return null;
  }
  function hasClass(node, names) {
    var list = typeof node.className === 'string' ? node.className.split(/\s+/) : [];
    return names.some(function (n) { return list.indexOf(n) >= 0; });
  }
  function nativeList(el) { return closest(el, function (n) { return n.tagName === 'SELECT'; }); }
  // A click in a rich editor means the editor: its outermost editable element.
  function editableRoot(el) {
    if (!el.isContentEditable) return el;
    var node = el;
    while (up(node) && up(node).isContentEditable) node = up(node);
    return node;
  }
  var CONTROL_TEXT = ['ant-select-selector', 'ant-select-selection', 'el-select__wrapper', 'el-select__selection',
    'el-select__inner', 'ivu-select', 'n-select', 'van-dropdown-menu', 'dropdown-toggle'];
  var CONTROL_CLASS = ['ant-select', 'el-select', 'ivu-select', 'n-select', 'el-select__wrapper',
    'ant-select-selector', 'ant-select-selection', 'dropdown-toggle', 'van-dropdown-menu'];
  function marksControl(n) {
    if (n.getAttribute('role') === 'combobox') return true;
    var popup = String(n.getAttribute('aria-haspopup') || '').toLowerCase();
    if (popup !== '' && popup !== 'false') return true;
    var own = typeof n.className === 'string' ? n.className : '';
    if (CONTROL_TEXT.some(function (c) { return own.indexOf(c) >= 0; })) return true;
    return hasClass(n, CONTROL_CLASS);
  }
  // Something the user presses for its own sake: inside a control it is not the control.
  function actsAlone(n) {
    var t = n.localName;
    var role = n.getAttribute('role');
    if (t === 'button' || t === 'a' || t === 'textarea' || role === 'button' || role === 'link') return true;
    if (t === 'input' && /^(submit|button|reset|checkbox|radio|file|image)$/.test(n.type)) return true;
    return !!n.isContentEditable;
  }
  // The drop-down control the target belongs to: the control itself or its own inner parts, found
  // by the control's own marks; a container around an ordinary button never counts.
  function controlOf(el) {
    if (nativeList(el)) return null;
    for (var n = el, depth = 0; n && n.nodeType === 1 && depth < 4; n = up(n), depth++) {
      if (marksControl(n)) return n;
      if (actsAlone(n)) return null;
    }
    return null;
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
    try { return sel.check(el); } catch (e) { info('selector failed: ' + e); return { selector: '', found: 0, unique: false }; }
  }
  function pickOf(phase, el, extra) {
    var r = selectorOf(el);
    var message = { phase: phase, selector: r.selector, tagName: el.tagName, found: r.found, unique: r.unique };
    for (var k in extra || {}) message[k] = extra[k];
    return message;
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
        var message = pickOf('selectOption', panel.list, { optionLabel: option.label, optionValue: option.value });
        restore();
        cleanup();
        send(message);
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
    if (!active) return;
    if (!passing) event.stopPropagation();
    if (event[HANDLED]) return;
    event[HANDLED] = true;
    highlight(target(event));
  }
  function onClick(event) {
    if (!active || event[HANDLED]) return;
    event[HANDLED] = true;
    var wasPassing = passing;
    passing = false;
    if (swallowClick) { swallowClick = false; stop(event); return; }
    if (panel) { stop(event); panelClick(event); return; }
    var el = target(event);
    if (!el) { stop(event); return; }
    if (awaitingOption) {
      if (inOpenList(el)) {
        var option = pickOf('option', el);
        restore();
        cleanup();
        send(option);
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
    var control = controlOf(el);
    if (control && wasPassing) {
      restore();
      send(pickOf('control', control));
      awaitingOption = true;
      restartTimer(times.afterControl);
      return;
    }
    stop(event);
    el = editableRoot(el);
    var message = pickOf('', el);
    if (!message.selector) message.selector = el.id ? '#' + el.id : el.tagName.toLowerCase();
    restore();
    cleanup();
    send(message);
  }
  // Presses, releases and hovers: a native list opens the picker's own panel; a drop-down
  // control's press reaches the page so that it opens its list; everything else stays here.
  function onGuarded(event) {
    if (!active || event[HANDLED]) return;
    event[HANDLED] = true;
    var down = event.type === 'mousedown' || event.type === 'pointerdown';
    var el = target(event);
    if (el && panel && panel.box.contains(el)) { if (event.type === 'mousedown') event.preventDefault(); event.stopPropagation(); return; }
    var list = el && nativeList(el);
    if (list && down) {
      event.stopPropagation();
      if (event.type !== 'mousedown') return;
      event.preventDefault();
      swallowClick = true;
      if (!panel) {
        restore();
        openPanel(list);
        restartTimer(times.afterNativeDown);
      }
      return;
    }
    if (down) passing = !awaitingOption && !panel && !!el && !!controlOf(el);
    if (passing) return;
    event.stopPropagation();
    holdDefault(event);
  }

  function frameDocOf(frame) {
    try { return frame.contentDocument; } catch (e) { return null; }
  }
  function framesOf(d) {
    return Array.prototype.filter.call(d.querySelectorAll('iframe, frame'), function (f) {
      return !f.hasAttribute('data-geo-picker');
    });
  }
  // Same-origin frames at any depth; the engine reaches only the first level, which the pick says.
  function attachFrames(outerDoc, chain) {
    var frames = framesOf(outerDoc);
    frames.forEach(function (frame) {
      var fdoc = frameDocOf(frame);
      if (!fdoc) { info('cross-origin frame passed over'); return; }
      var link = { frame: frame, frames: frames };
      var path = chain.concat([link]);
      if (frameDocs.indexOf(fdoc) < 0) {
        frameDocs.push(fdoc);
        var fwin = fdoc.defaultView;
        var move = function (event) {
          if (!active) return;
          event.stopPropagation();
          if (event[HANDLED]) return;
          event[HANDLED] = true;
          highlight(target(event));
        };
        var guarded = function (event) {
          if (!active) return;
          event.stopPropagation();
          holdDefault(event);
        };
        var click = function (event) {
          if (!active || event[HANDLED]) return;
          event[HANDLED] = true;
          stop(event);
          var el = target(event);
          if (!el) return;
          el = editableRoot(el);
          var inner = selectorOf(el);
          var parts = [];
          var unique = inner.unique && path.length === 1;
          var found = path.length === 1 ? inner.found : 0;
          path.forEach(function (step) {
            var part = sel.frameSelector(step.frame, step.frames);
            parts.push(part.selector);
            if (!part.unique) { unique = false; if (path.length === 1) found = part.found; }
          });
          restore();
          cleanup();
          send({ phase: '', frame: true, selector: parts.join(${JSON.stringify(FRAME_SEPARATOR)}) +
            ${JSON.stringify(FRAME_SEPARATOR)} + inner.selector, tagName: el.tagName, found: found, unique: unique });
        };
        var target0 = fwin || fdoc;
        target0.addEventListener('mousemove', move, true);
        target0.addEventListener('click', click, true);
        GUARDED.forEach(function (type) { if (type !== 'pointermove') target0.addEventListener(type, guarded, true); });
        frameHooks.push({ target: target0, move: move, click: click, guarded: guarded });
      }
      attachFrames(fdoc, path);
    });
  }
  function scanFrames() { attachFrames(doc, []); }

  function cleanup() {
    active = false;
    clearTimeout(timer);
    awaitingOption = false;
    swallowClick = false;
    passing = false;
    closePanel();
    clearInterval(scan);
    w.removeEventListener('mousemove', onMove, true);
    w.removeEventListener('click', onClick, true);
    GUARDED.forEach(function (type) { w.removeEventListener(type, onGuarded, true); });
    frameHooks.forEach(function (h) {
      h.target.removeEventListener('mousemove', h.move, true);
      h.target.removeEventListener('click', h.click, true);
      GUARDED.forEach(function (type) { h.target.removeEventListener(type, h.guarded, true); });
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
  // The window's capturing phase comes first, before any listener of the page's document.
  w.addEventListener('mousemove', onMove, true);
  w.addEventListener('click', onClick, true);
  GUARDED.forEach(function (type) { w.addEventListener(type, onGuarded, true); });
  scanFrames();
  scan = setInterval(scanFrames, times.frameScan);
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
  // Presses and releases stay here too, so the page neither focuses nor submits anything.
  var PRESSES = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'dblclick', 'auxclick'];
  function onPress(event) {
    event.stopPropagation();
    if (event.type.indexOf('mouse') === 0 || event.type === 'dblclick' || event.type === 'auxclick') event.preventDefault();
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
    w.removeEventListener('click', onClick, true);
    PRESSES.forEach(function (type) { w.removeEventListener(type, onPress, true); });
    doc.removeEventListener('mousemove', onMove, true);
    doc.documentElement.style.cursor = '';
    if (w.__elementPickerCleanup === cleanup) delete w.__elementPickerCleanup;
    restoreAll();
    out.release();
  }
  w.__elementPickerCleanup = cleanup;
  doc.documentElement.style.cursor = 'crosshair';
  w.addEventListener('click', onClick, true);
  PRESSES.forEach(function (type) { w.addEventListener(type, onPress, true); });
  doc.addEventListener('mousemove', onMove, true);
  return true;
}`;

/** Stops whichever picker the page is running, if any. */
export const PICKER_CLEANUP_SOURCE = `function () {
  if (typeof window.__elementPickerCleanup === 'function') window.__elementPickerCleanup();
  return true;
}`;
