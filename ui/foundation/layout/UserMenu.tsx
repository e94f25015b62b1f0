/*
 * Shows a user button whose card opens while the pointer is inside the surrounding div and closes
 * when it leaves. The card's head uses the picture, or an initial when there is none to show.
 * Below it, two constant link lists are drawn around the support button, with logout last. Links
 * take their address from menuRoute and also report their id through onSelect; support and logout
 * just call the parent's callbacks.
 */
import { useState } from 'react';
import { Link } from 'react-router-dom';
import { Bell, BookOpen, Headphones, LogOut, Settings, User, type LucideIcon } from 'lucide-react';
import { resolveImageUrl } from '../services';
import { menuRoute } from './menu';

export interface UserMenuProps {
  avatar: string;
  displayName: string;
  mobile: string;
  onSelect: (id: string) => void;
  onOpenSupport: () => void;
  onLogout: () => void;
}

interface LinkEntry {
  id: string;
  label: string;
  icon: LucideIcon;
}

// "在线客服" stands between the third and the fourth link; "意见反馈" shares the prompt library's icon.
const LINKS_BEFORE_SUPPORT: LinkEntry[] = [
  { id: 'user', label: '用户中心', icon: User },
  { id: 'notification', label: '消息通知', icon: Bell },
  { id: 'feedback', label: '意见反馈', icon: BookOpen },
];
const LINKS_AFTER_SUPPORT: LinkEntry[] = [{ id: 'system', label: '系统设置', icon: Settings }];

/**
 * For example 'anna' gives 'A', a Chinese name keeps its first character, and an empty name gives
 * 'U'.
 */
function initialOf(name: string): string {
  return name ? name.charAt(0).toUpperCase() : 'U';
}

/**
 * The ids must be known to menuRoute, because an unknown one would quietly link to '/'. A click
 * both navigates and calls onSelect.
 */
function entryLinks(entries: LinkEntry[], onSelect: (id: string) => void) {
  return entries.map(({ id, label, icon: Icon }) => (
    <Link key={id} to={menuRoute(id)} className="menu-item" onClick={() => onSelect(id)}>
      <Icon size={16} aria-hidden="true" />
      {label}
    </Link>
  ));
}

export function UserMenu({ avatar, displayName, mobile, onSelect, onOpenSupport, onLogout }: UserMenuProps) {
  const [open, setOpen] = useState(false);
  // Remembers which address failed rather than a plain flag, so a changed avatar is tried again
  // without a reset. It lives outside the card, so reopening the card does not retry a broken
  // picture.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const src = avatar ? resolveImageUrl(avatar) : '';
  const showPicture = Boolean(src) && failedSrc !== src;

  return (
    <div className="hover-anchor" onMouseEnter={() => setOpen(true)} onMouseLeave={() => setOpen(false)}>
      <button type="button" className="icon-button" aria-label="用户菜单">
        <User size={18} aria-hidden="true" />
      </button>
      {open && (
        <div className="hover-card user-card" data-testid="user-card">
          <div className="user-card-head">
            {showPicture ? (
              <img
                className="avatar"
                src={src}
                alt={displayName || '用户头像'}
                onError={() => setFailedSrc(src)}
              />
            ) : (
              <span className="avatar" data-testid="avatar-initial">
                {initialOf(displayName)}
              </span>
            )}
            <div>
              <div className="user-card-name">{displayName || '未设置昵称'}</div>
              {mobile && <div className="user-card-mobile">{mobile}</div>}
            </div>
          </div>
          <div className="user-card-entries">
            {entryLinks(LINKS_BEFORE_SUPPORT, onSelect)}
            <button type="button" className="menu-item" onClick={onOpenSupport}>
              <Headphones size={16} aria-hidden="true" />
              在线客服
            </button>
            {entryLinks(LINKS_AFTER_SUPPORT, onSelect)}
            <div className="divider" />
            <button type="button" className="menu-item" onClick={onLogout}>
              <LogOut size={16} aria-hidden="true" />
              退出登录
            </button>
          </div>
        </div>
      )}
    </div>
  );
}
