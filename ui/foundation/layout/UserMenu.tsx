import { useState } from 'react';
import { Link } from 'react-router-dom';
import { Bell, BookOpen, Headphones, LogOut, Settings, User } from 'lucide-react';
import { resolveImageUrl } from '../services';

export interface UserMenuProps {
  avatar: string;
  displayName: string;
  mobile: string;
  onSelect: (id: string) => void;
  onOpenSupport: () => void;
  onLogout: () => void;
}

function initialOf(name: string): string {
  return name ? name.charAt(0).toUpperCase() : 'U';
}

export function UserMenu({ avatar, displayName, mobile, onSelect, onOpenSupport, onLogout }: UserMenuProps) {
  const [open, setOpen] = useState(false);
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
            <Link to="/setting/user-center" className="menu-item" onClick={() => onSelect('user')}>
              <User size={16} aria-hidden="true" />
              用户中心
            </Link>
            <Link to="/setting/notification" className="menu-item" onClick={() => onSelect('notification')}>
              <Bell size={16} aria-hidden="true" />
              消息通知
            </Link>
            <Link to="/setting/feedback" className="menu-item" onClick={() => onSelect('feedback')}>
              <BookOpen size={16} aria-hidden="true" />
              意见反馈
            </Link>
            <button type="button" className="menu-item" onClick={onOpenSupport}>
              <Headphones size={16} aria-hidden="true" />
              在线客服
            </button>
            <Link to="/setting/system-setting" className="menu-item" onClick={() => onSelect('system')}>
              <Settings size={16} aria-hidden="true" />
              系统设置
            </Link>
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
