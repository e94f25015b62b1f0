import { useEffect, useRef } from 'react';

// The open dialogs, innermost last: Escape closes only the one on top.
const openDialogs: Array<{ current: () => void }> = [];
let listening = false;

function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape') return;
  openDialogs[openDialogs.length - 1]?.current();
}

/** Calls `onClose` on Escape while `isOpen`, when this dialog is the topmost open one. */
export function useEscapeToClose(isOpen: boolean, onClose: () => void) {
  const onCloseRef = useRef(onClose);
  onCloseRef.current = onClose;
  useEffect(() => {
    if (!isOpen) return undefined;
    const entry = { current: () => onCloseRef.current() };
    openDialogs.push(entry);
    if (!listening) {
      document.addEventListener('keydown', onKeyDown);
      listening = true;
    }
    return () => {
      openDialogs.splice(openDialogs.indexOf(entry), 1);
      if (openDialogs.length === 0) {
        document.removeEventListener('keydown', onKeyDown);
        listening = false;
      }
    };
  }, [isOpen]);
}
