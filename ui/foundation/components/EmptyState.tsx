import type { ReactNode } from 'react';

export interface EmptyStateProps {
  /** The screen's empty text, e.g. "暂无关键词数据". */
  text: ReactNode;
  /** The next step where the screen has one: a hint and/or a button. */
  action?: ReactNode;
}

/** What a list shows with nothing to list. */
export function EmptyState({ text, action }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <div className="empty-state-text">{text}</div>
      {action && <div className="empty-state-action">{action}</div>}
    </div>
  );
}
