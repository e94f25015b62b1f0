/*
 * Renders a toolbar over two embedded guest frames and keeps an address history for each tab. Both
 * frames stay rendered, and switching tabs only changes which one is hidden. Data flows two ways:
 * a guest's load event updates its tab's history, while the back and forward buttons step the
 * history first and then tell the guest to load that address. The guest views sit in refs, as
 * handles that rendering does not read.
 */
import { useCallback, useRef, useState } from 'react';
import { ArrowLeft, ArrowRight, RotateCw } from 'lucide-react';
import {
  canGoBack,
  canGoForward,
  newTab,
  pageLoaded,
  stepBack,
  stepForward,
  type BrowserTab,
} from './browserHistory';
import { GuestFrame } from './GuestFrame';
import type { GuestView } from './guestView';
import './browser.css';

export type BrowserTabKey = 'publish' | 'query';

export const BROWSER_START_PAGES: Record<BrowserTabKey, string> = {
  publish: 'https://baijiahao.baidu.com/',
  query: 'https://www.baidu.com/',
};

const TABS: Array<{ key: BrowserTabKey; label: string; title: string }> = [
  { key: 'publish', label: '内容发布', title: '内容发布浏览器' },
  { key: 'query', label: '收录查询', title: '收录查询浏览器' },
];

function initialTabs(): Record<BrowserTabKey, BrowserTab> {
  return {
    publish: newTab(BROWSER_START_PAGES.publish, '内容发布浏览器'),
    query: newTab(BROWSER_START_PAGES.query, '收录查询浏览器'),
  };
}

/** A two-tab browser inside the workspace, each tab with its own frame and address history. */
export function PublishBrowserPage() {
  const [active, setActive] = useState<BrowserTabKey>('publish');
  // The function itself is passed, not its result, so later renders do not build the starting tabs
  // again.
  const [tabs, setTabs] = useState(initialTabs);
  const views = useRef<Record<BrowserTabKey, GuestView | null>>({ publish: null, query: null });
  const detach = useRef<Record<BrowserTabKey, (() => void) | null>>({ publish: null, query: null });

  const attach = useCallback((key: BrowserTabKey, view: GuestView | null) => {
    // The old view's listener goes before the new view is stored, so a replaced view can no longer
    // write to this tab. A null view stops here with its slot cleared, and the tab's history
    // stays.
    detach.current[key]?.();
    detach.current[key] = null;
    views.current[key] = view;
    if (!view) return;
    detach.current[key] = view.on('load', (url) =>
      setTabs((all) => {
        // Returning the same object when the address is unchanged lets React skip the update.
        const next = pageLoaded(all[key], url);
        return next === all[key] ? all : { ...all, [key]: next };
      }),
    );
  }, []);
  // `attach` has no dependencies, so this callback and the next keep one identity across renders.
  const onPublishView = useCallback((view: GuestView | null) => attach('publish', view), [attach]);
  const onQueryView = useCallback((view: GuestView | null) => attach('query', view), [attach]);

  const tab = tabs[active];
  const move = (next: BrowserTab | null) => {
    if (!next) return;
    // The tab takes the new address before the guest reports it. With history [A, B] at index 1,
    // going back sets index 0 and url A; the later load event for A then matches `url`, so
    // `pageLoaded` records nothing and B stays reachable by going forward.
    setTabs((all) => ({ ...all, [active]: next }));
    views.current[active]?.load(next.url);
  };

  return (
    <div className="publish-browser">
      <div className="publish-browser-toolbar">
        <button
          type="button"
          className="icon-button"
          aria-label="后退"
          title="后退"
          disabled={!canGoBack(tab)}
          onClick={() => move(stepBack(tab))}
        >
          <ArrowLeft size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label="前进"
          title="前进"
          disabled={!canGoForward(tab)}
          onClick={() => move(stepForward(tab))}
        >
          <ArrowRight size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="icon-button"
          aria-label="刷新"
          title="刷新"
          onClick={() => views.current[active]?.reload()}
        >
          <RotateCw size={16} aria-hidden="true" />
        </button>
        <div className="publish-browser-address" data-testid="browser-address">
          {tab.url}
        </div>
        <div className="publish-browser-tabs" role="tablist">
          {TABS.map(({ key, label }) => (
            <button
              key={key}
              type="button"
              role="tab"
              aria-selected={active === key}
              className={`publish-browser-tab${active === key ? ' active' : ''}`}
              onClick={() => setActive(key)}
            >
              {label}
            </button>
          ))}
        </div>
      </div>
      <div className="publish-browser-frames">
        <GuestFrame
          src={BROWSER_START_PAGES.publish}
          title={tabs.publish.title}
          hidden={active !== 'publish'}
          onView={onPublishView}
        />
        <GuestFrame
          src={BROWSER_START_PAGES.query}
          title={tabs.query.title}
          hidden={active !== 'query'}
          onView={onQueryView}
        />
      </div>
    </div>
  );
}
