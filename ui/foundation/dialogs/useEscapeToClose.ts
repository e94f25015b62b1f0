import { useEffect, useRef } from 'react';

interface OpenDialog {
  /** When the dialog opened, in render order: a dialog inside another renders after it. */
  order: number;
  close: () => void;
}

// Effects run child first, so the order of registration cannot say which dialog is on top when a
// dialog and one inside it open together; the order they rendered in can.
const openDialogs = new Set<OpenDialog>();
let opened = 0;

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  let top: OpenDialog | undefined;
  for (const dialog of openDialogs) if (!top || dialog.order > top.order) top = dialog;
  top?.close();
}

/** Calls `onClose` on Escape while `isOpen`, when this dialog is the topmost open one. */
export function useEscapeToClose(isOpen: boolean, onClose: () => void) {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  const order = useRef(0);
  if (!isOpen) order.current = 0;
  else if (order.current === 0) order.current = ++opened;
  useEffect(() => {
    if (!isOpen) return undefined;
    const entry: OpenDialog = { order: order.current, close: () => onCloseRef.current() };
    if (openDialogs.size === 0) document.addEventListener('keydown', onKeyDown);
    openDialogs.add(entry);
    return () => {
      openDialogs.delete(entry);
      if (openDialogs.size === 0) document.removeEventListener('keydown', onKeyDown);
    };
  }, [isOpen]);
}
