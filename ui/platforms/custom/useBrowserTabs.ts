/*
 * Keeps the built-in browser's tab list, the active tab and the address-bar text in step with the
 * pages shown in the guest views. User actions change the React state and, for a navigation, drive
 * the active tab's view. In the other direction, attachView listens to a view and places a
 * reporter script in each loaded page, whose console lines come back through applyReport. Windows
 * that pages try to open arrive over the desktop bridge and become tabs too. The callbacks read
 * the current tabs through a shared ref, which lets them keep a stable identity across renders.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { getDesktopBridge } from '../../../bridge/getDesktopBridge';
import type { GuestView } from '../../foundation/browser';
import { hostLabel, uniqueTimeId } from './platformList';

export interface BrowserTab {
  id: number;
  url: string;
  title: string;
  favicon: string;
}

export const BLANK_ADDRESS = 'about:blank';
/**
 * Counted ids start here, well away from the fixed id 1 of replaceWithTab and the
 * millisecond-sized ids of openPopup, so the three sources do not collide.
 */
const FIRST_TAB_ID = 1000;
/** Console lines of this prefix carry a tab's title, address and icon to the host page. */
const TAB_INFO_PREFIX = '__GEO_TAB_INFO__:';

/**
 * Parsed from a console line, so any field may be absent: applyReport drops a report without a
 * numeric tabId and keeps the tab's old value for other missing fields.
 */
interface TabReport {
  type: 'TAB_INFO';
  title?: string;
  url?: string;
  favicon?: string;
  tabId?: number;
}

/**
 * Placed into every page of a tab: reports the title, address and icon now and whenever the head
 * changes. It keeps its own console reference so a page that replaces console.log later is no bother.
 */
const TAB_REPORTER_SOURCE = `function (arg) {
  var w = window;
  if (w.__geoTabReporter) { w.__geoTabReporter.label = arg.label; w.__geoTabReporter.send(); return true; }
  var log = console.log.bind(console);
  var state = { label: arg.label, send: function () {
    var link = document.querySelector('link[rel~="icon" i]');
    var favicon = link && link.href ? link.href : location.origin + '/favicon.ico';
    log(arg.prefix + JSON.stringify({ type: 'TAB_INFO', title: document.title || state.label,
      url: location.href, favicon: favicon, tabId: arg.tabId }));
  } };
  w.__geoTabReporter = state;
  var watch = function () {
    if (!document.head) return;
    new MutationObserver(function () { state.send(); })
      .observe(document.head, { childList: true, subtree: true, characterData: true });
  };
  if (document.head) watch(); else document.addEventListener('DOMContentLoaded', watch);
  state.send();
  return true;
}`;

function normaliseAddress(text: string): string {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  return /^https?:\/\//i.test(trimmed) ? trimmed : `http://${trimmed}`;
}

/** The built-in browser's tabs, which outlive its dialog for as long as the screen is shown. */
export function useBrowserTabs() {
  const [tabs, setTabs] = useState<BrowserTab[]>([]);
  const [activeId, setActiveId] = useState<number | null>(null);
  const [address, setAddress] = useState('');
  const counter = useRef(FIRST_TAB_ID);
  const views = useRef(new Map<number, GuestView>());
  // For each tab id, the function that removes the listeners attachView put on that tab's view.
  const detach = useRef(new Map<number, () => void>());
  // Mirrors the state for callbacks that are created once and would otherwise see the tabs of the
  // first render. Each render refreshes it; addTab, replaceWithTab and openPopup also write it
  // directly, so another call before the next render already sees their tab.
  const state = useRef({ tabs, activeId });
  state.current = { tabs, activeId };

  const addTab = useCallback((url: string = BLANK_ADDRESS) => {
    console.log('addTab called with url:', url);
    const id = counter.current;
    counter.current += 1;
    const label = url === BLANK_ADDRESS ? '' : hostLabel(url);
    const tab: BrowserTab = { id, url, title: label || '新标签页', favicon: '' };
    state.current = { tabs: [...state.current.tabs, tab], activeId: id };
    setTabs((all) => [...all, tab]);
    setActiveId(id);
    // A blank tab shows an empty address bar rather than "about:blank"; the same rule is applied
    // wherever a tab becomes active.
    setAddress(url === BLANK_ADDRESS ? '' : url);
    console.log('New tab added with id:', id);
    return id;
  }, []);

  const closeTab = useCallback((id: number) => {
    const rest = state.current.tabs.filter((tab) => tab.id !== id);
    setTabs(rest);
    // Closing a background tab leaves the active tab and the address alone. Closing the active one
    // moves to the last remaining tab: with 1000, 1001 and 1002 open, closing 1001 activates 1002.
    // When none remain, the active id is null and the address empty.
    if (state.current.activeId === id) {
      const last = rest[rest.length - 1];
      setActiveId(last ? last.id : null);
      setAddress(last ? (last.url === BLANK_ADDRESS ? '' : last.url) : '');
    }
  }, []);

  const activateTab = useCallback((id: number) => {
    const tab = state.current.tabs.find((t) => t.id === id);
    if (!tab) return;
    setActiveId(id);
    setAddress(tab.url === BLANK_ADDRESS ? '' : tab.url);
  }, []);

  const navigateActiveTab = useCallback(
    (url: string) => {
      const { tabs: all, activeId: active } = state.current;
      const tab = all.find((t) => t.id === active);
      if (!tab) {
        // With no active tab the address opens in a new one. An empty url is turned into undefined
        // so that addTab's default, the blank page, applies.
        addTab(url || undefined);
        return;
      }
      setTabs((list) => list.map((t) => (t.id === tab.id ? { ...t, url } : t)));
      // The view is absent until attachView has recorded it; until then only the tab's stored url
      // changes.
      views.current.get(tab.id)?.load(url);
    },
    [addTab],
  );

  const openAddress = useCallback(
    (text: string) => {
      const url = normaliseAddress(text);
      if (url === '') return;
      setAddress(url);
      navigateActiveTab(url);
    },
    [navigateActiveTab],
  );

  /** "打开浏览器拾取" of a platform with an address: one tab, id 1, at that address. */
  const replaceWithTab = useCallback((url: string) => {
    // An address without a scheme gets https here, whereas openAddress gives it http.
    const address = /^http/i.test(url) ? url : `https://${url}`;
    const tab: BrowserTab = { id: 1, url: address, title: hostLabel(address), favicon: '' };
    state.current = { tabs: [tab], activeId: 1 };
    setTabs([tab]);
    setActiveId(1);
    setAddress(address);
  }, []);

  // Keeps a page loading in a background tab from overwriting the address bar, and keeps the blank
  // page's address out of it.
  const showIfActive = useCallback((id: number, url: string) => {
    if (state.current.activeId === id && url && url !== BLANK_ADDRESS) setAddress(url);
  }, []);

  const applyReport = useCallback(
    (report: TabReport) => {
      const id = report.tabId;
      if (typeof id !== 'number') return;
      // An empty title or url keeps the old value, but an empty favicon replaces the old one,
      // because ?? falls back only on null or undefined.
      setTabs((all) =>
        all.map((tab) =>
          tab.id === id
            ? {
                ...tab,
                title: report.title || tab.title,
                favicon: report.favicon ?? tab.favicon,
                url: report.url || tab.url,
              }
            : tab,
        ),
      );
      if (report.url) showIfActive(id, report.url);
    },
    [showIfActive],
  );

  /** A window a page tried to open: its tab when one shows that address, else a new tab. */
  const openPopup = useCallback((url: string) => {
    // The match is on the exact address string, so a trailing slash is enough to open a separate
    // tab.
    const existing = state.current.tabs.find((tab) => tab.url === url);
    if (existing) {
      setActiveId(existing.id);
      setAddress(url);
      return;
    }
    const tab: BrowserTab = { id: uniqueTimeId(), url, title: hostLabel(url), favicon: '' };
    state.current = { tabs: [...state.current.tabs, tab], activeId: tab.id };
    setTabs((all) => [...all, tab]);
    setActiveId(tab.id);
    setAddress(url);
  }, []);

  /** Records a tab's view and follows its pages; null when the view goes away. */
  const attachView = useCallback(
    (tabId: number, view: GuestView | null) => {
      // Earlier listeners go first, so attaching a view again for the same tab does not handle its
      // events twice.
      detach.current.get(tabId)?.();
      detach.current.delete(tabId);
      if (!view) {
        views.current.delete(tabId);
        return;
      }
      views.current.set(tabId, view);
      // Runs on every load, because a new document has lost the previous one's reporter. If the
      // reporter is still there, the script only updates its label and sends again.
      const ready = (url: string) => {
        const id = view.webContentsId();
        if (id !== null) getDesktopBridge()?.registerWebview(id);
        showIfActive(tabId, url);
        // The tab's host becomes the label, which the reporter sends as the title while the
        // document has none.
        const tab = state.current.tabs.find((t) => t.id === tabId);
        view
          .evaluate(TAB_REPORTER_SOURCE, {
            tabId,
            prefix: TAB_INFO_PREFIX,
            label: hostLabel(tab?.url ?? url),
          })
          .catch(() => {
            // the page went on to another document; its own load places the reporter again
          });
      };
      const ends = [
        view.on('load', ready),
        view.on('title', (title) => {
          if (title) setTabs((all) => all.map((t) => (t.id === tabId ? { ...t, title } : t)));
        }),
        view.on('console', ({ text }) => {
          // The page's own console output arrives here as well; only lines starting with the
          // prefix are parsed, and malformed JSON is ignored.
          if (!text.startsWith(TAB_INFO_PREFIX)) return;
          try {
            applyReport(JSON.parse(text.slice(TAB_INFO_PREFIX.length)) as TabReport);
          } catch {
            // not a report of ours
          }
        }),
      ];
      detach.current.set(tabId, () => ends.forEach((end) => end()));
    },
    [applyReport, showIfActive],
  );

  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!bridge) return undefined;
    bridge.onOpenInTab(openPopup);
    // Removal passes the same function that was registered. openPopup has no dependencies, so this
    // effect registers it once per mount.
    return () => bridge.removeOnOpenInTab(openPopup);
  }, [openPopup]);

  // Null both when no tab is active and when the active tab has no view attached yet.
  const activeView = useCallback(
    () => (state.current.activeId === null ? null : (views.current.get(state.current.activeId) ?? null)),
    [],
  );
  const activeTab = useCallback(
    () => state.current.tabs.find((t) => t.id === state.current.activeId) ?? null,
    [],
  );

  return {
    tabs,
    activeId,
    address,
    setAddress,
    addTab,
    closeTab,
    activateTab,
    openAddress,
    replaceWithTab,
    openPopup,
    attachView,
    activeView,
    activeTab,
  };
}

export type BrowserTabs = ReturnType<typeof useBrowserTabs>;
