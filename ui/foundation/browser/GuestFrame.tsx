import { useEffect, useRef } from 'react';
import { createGuestView, type GuestView } from './guestView';

export interface GuestFrameProps {
  /** The first page; later pages are loaded through the view. */
  src: string;
  partition?: string;
  /** Accessible name of the frame. */
  title: string;
  /** Hidden frames keep their page and go on loading. */
  hidden?: boolean;
  /** Receives the view once created, and null when it goes away. */
  onView: (view: GuestView | null) => void;
}

/** A guest view that lives as long as this element. */
export function GuestFrame({ src, partition, title, hidden = false, onView }: GuestFrameProps) {
  const container = useRef<HTMLDivElement>(null);
  const initial = useRef({ src, onView });

  useEffect(() => {
    const host = container.current;
    if (!host) return;
    const { src: first, onView: report } = initial.current;
    const view = createGuestView(host, { url: first, partition });
    report(view);
    return () => {
      report(null);
      view.destroy();
    };
  }, [partition]);

  return (
    <div
      ref={container}
      role="region"
      aria-label={title}
      aria-hidden={hidden}
      className={`guest-frame${hidden ? ' guest-frame-hidden' : ''}`}
    />
  );
}
