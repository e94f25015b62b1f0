/*
 * Holds the menu's groups, the route of each navigable id and the page titles, with lookups
 * between them. The id ties the tables together: menuRoute turns it into a path, menuIdForPath
 * turns a path back into an id, and resolvePageTitle finds the text for the active id. The tables
 * are constants and the functions keep no state, so they can be called in any order.
 */
import {
  BookOpen,
  Bot,
  Boxes,
  Building2,
  ClipboardList,
  FileText,
  History,
  KeyRound,
  MessageCircleQuestion,
  PenTool,
  Search,
  Send,
  Share2,
  type LucideIcon,
} from 'lucide-react';

export interface MenuSubEntry {
  id: string;
  label: string;
}

export interface MenuEntry {
  id: string;
  label: string;
  icon: LucideIcon;
  /** An entry with sub-entries has no route of its own: it only opens its sub-list. */
  children?: MenuSubEntry[];
}

export interface MenuGroup {
  title: string;
  items: MenuEntry[];
}

/**
 * An entry without children, and every sub-entry, needs its id in MENU_ROUTES too, or its link
 * falls back to '/'. 'b2b' has no route because it only opens its sub-list.
 */
export const MENU_GROUPS: MenuGroup[] = [
  {
    title: '素材中心',
    items: [
      { id: 'brand', label: '企业/品牌', icon: Building2 },
      { id: 'keyword', label: '主关键词', icon: KeyRound },
      { id: 'question', label: '问题/拓展词', icon: MessageCircleQuestion },
      { id: 'prompt', label: 'AI 指令模板库', icon: BookOpen },
    ],
  },
  {
    title: '内容管理',
    items: [
      { id: 'aiWriting', label: 'AI写作任务', icon: PenTool },
      { id: 'article', label: '文章列表', icon: FileText },
    ],
  },
  {
    title: '发布中心',
    items: [
      { id: 'media', label: '自媒体平台授权', icon: Share2 },
      {
        id: 'b2b',
        label: '自定义平台',
        icon: Boxes,
        children: [
          { id: 'b2bPlatform', label: '平台管理' },
          { id: 'b2bAccount', label: '账号授权管理' },
        ],
      },
      { id: 'publishTask', label: '发布任务', icon: Send },
      { id: 'publishRecord', label: '发布记录', icon: ClipboardList },
    ],
  },
  {
    title: '收录查询',
    items: [
      { id: 'aiPlatform', label: 'AI平台授权', icon: Bot },
      { id: 'queryTask', label: '查询任务', icon: Search },
      { id: 'queryRecord', label: '查询记录', icon: History },
    ],
  },
];

const MENU_ROUTES: Record<string, string> = {
  home: '/',
  brand: '/material-center/brand',
  keyword: '/material-center/keyword',
  question: '/material-center/question',
  prompt: '/material-center/prompt',
  aiWriting: '/content-management/ai-writing-task',
  article: '/content-management/article-list',
  media: '/publish-center/media-platform',
  b2bPlatform: '/publish-center/b2b-platform/manage',
  b2bAccount: '/publish-center/b2b-platform/account',
  publishTask: '/publish-center/publish-task',
  publishRecord: '/publish-center/publish-record',
  aiPlatform: '/data-center/ai-platform',
  queryTask: '/data-center/query-task',
  queryRecord: '/data-center/query-record',
  dataReport: '/data-center/data-report',
  user: '/setting/user-center',
  system: '/setting/system-setting',
  notification: '/setting/notification',
  feedback: '/setting/feedback',
  invite: '/setting/invite',
};

/** The route of a menu id; an unknown id leads to the console. */
export function menuRoute(id: string): string {
  // The own-property check keeps inherited names such as 'constructor' from being returned as a
  // route.
  return Object.hasOwn(MENU_ROUTES, id) ? (MENU_ROUTES[id] as string) : '/';
}

/** The menu id whose route is this path, or null (the active entry then stays as it was). */
export function menuIdForPath(path: string): string | null {
  // The match is exact, so a path with a query or trailing slash finds nothing. No two ids share a
  // route, so table order does not affect the answer.
  for (const [id, route] of Object.entries(MENU_ROUTES)) if (route === path) return id;
  return null;
}

/**
 * Titles for ids that have a route but no entry in MENU_GROUPS.
 */
const FIXED_TITLES: Record<string, string> = {
  home: '控制台',
  invite: '邀请好友',
  dataReport: '数据报告',
  user: '用户中心',
  notification: '消息通知',
  feedback: '意见反馈',
  system: '系统设置',
};

/**
 * Looks in the fixed titles, then the top-level entries, then the sub-entries. 'b2bAccount' misses
 * the first two and gets '账号授权管理' from the third; an id found nowhere gets '首页'.
 */
export function resolvePageTitle(activeId: string): string {
  if (Object.hasOwn(FIXED_TITLES, activeId)) return FIXED_TITLES[activeId] as string;
  for (const group of MENU_GROUPS) {
    for (const entry of group.items) if (entry.id === activeId) return entry.label;
  }
  for (const group of MENU_GROUPS) {
    for (const entry of group.items) {
      const sub = entry.children?.find((child) => child.id === activeId);
      if (sub) return sub.label;
    }
  }
  return '首页';
}
