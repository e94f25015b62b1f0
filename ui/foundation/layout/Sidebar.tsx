/*
 * Draws the main menu from MENU_GROUPS, with a fixed home link above the groups. Which entry is
 * active is decided by the parent: links report their id through onSelect and are highlighted when
 * activeId comes back equal. Only the folding of groups and of the nested list is kept here, and
 * navigation does not change it.
 */
import { useState } from 'react';
import { Link } from 'react-router-dom';
import { ChevronDown, ChevronRight, LayoutDashboard } from 'lucide-react';
import { localAssetUrl } from '../services';
import { MENU_GROUPS, menuRoute } from './menu';

export interface SidebarProps {
  /**
   * Compared with 'home' and the entry ids; an id that matches none of them highlights nothing.
   */
  activeId: string;
  /**
   * Called by links only, along with their navigation; the folding buttons do not call it.
   */
  onSelect: (id: string) => void;
}

export function Sidebar({ activeId, onSelect }: SidebarProps) {
  // Every group starts open. The title is the key, so titles must be unique or two groups would
  // fold together.
  const [openGroups, setOpenGroups] = useState<Record<string, boolean>>(() =>
    Object.fromEntries(MENU_GROUPS.map((group) => [group.title, true])),
  );
  // A single flag shared by all entries that have children; with a second such entry, both lists
  // would open and close together. It starts closed even when one of the sub-entries is the active
  // page.
  const [b2bOpen, setB2bOpen] = useState(false);

  return (
    <nav className="sidebar" aria-label="主菜单">
      <div className="sidebar-logo">
        <img src={localAssetUrl('logo21.png')} alt="Corvane Geo Studio" />
      </div>
      <div className="menu-home">
        <Link
          to="/"
          className={`menu-item${activeId === 'home' ? ' active' : ''}`}
          onClick={() => onSelect('home')}
        >
          <LayoutDashboard size={18} aria-hidden="true" />
          控制台
        </Link>
      </div>
      {MENU_GROUPS.map((group) => {
        // A title with no recorded state counts as open.
        const open = openGroups[group.title] !== false;
        return (
          <div className="menu-group" key={group.title}>
            <button
              type="button"
              className="menu-group-title"
              aria-expanded={open}
              onClick={() => setOpenGroups((state) => ({ ...state, [group.title]: !open }))}
            >
              {group.title}
              {open ? (
                <ChevronDown size={14} aria-hidden="true" />
              ) : (
                <ChevronRight size={14} aria-hidden="true" />
              )}
            </button>
            {open &&
              group.items.map((entry) => {
                // Needs a capital letter, since JSX takes lower-case tags for plain DOM elements.
                const Icon = entry.icon;
                // An entry with children is a button that only unfolds its list; it has no route
                // of its own here and is never highlighted.
                if (entry.children) {
                  return (
                    <div key={entry.id}>
                      <button
                        type="button"
                        className="menu-item"
                        aria-expanded={b2bOpen}
                        onClick={() => setB2bOpen((value) => !value)}
                      >
                        <Icon size={18} aria-hidden="true" />
                        <span style={{ flex: 1 }}>{entry.label}</span>
                        {b2bOpen ? (
                          <ChevronDown size={14} aria-hidden="true" />
                        ) : (
                          <ChevronRight size={14} aria-hidden="true" />
                        )}
                      </button>
                      {b2bOpen && (
                        <div className="menu-sub">
                          {entry.children.map((sub) => (
                            <Link
                              key={sub.id}
                              to={menuRoute(sub.id)}
                              className={`menu-item${activeId === sub.id ? ' active' : ''}`}
                              onClick={() => onSelect(sub.id)}
                            >
                              {sub.label}
                            </Link>
                          ))}
                        </div>
                      )}
                    </div>
                  );
                }
                // Entries without children link straight to their screen and also expose the
                // active state to assistive technology through aria-current.
                return (
                  <Link
                    key={entry.id}
                    to={menuRoute(entry.id)}
                    className={`menu-item${activeId === entry.id ? ' active' : ''}`}
                    aria-current={activeId === entry.id ? 'page' : undefined}
                    onClick={() => onSelect(entry.id)}
                  >
                    <Icon size={18} aria-hidden="true" />
                    {entry.label}
                  </Link>
                );
              })}
          </div>
        );
      })}
    </nav>
  );
}
