/*
 * Lets the user browse folders and hands one path back to the code that asked. On mount it puts a
 * function on `window` under `PAGE_FOLDER_CHOOSER`; calling that opens the dialog, loads a first
 * listing and returns a promise. The promise's resolver waits in `answer` while `show` moves
 * between folders, and `finish` closes the dialog and settles it with a path or null. When
 * `headlessInvoke` gives nothing, no function is installed and the component draws nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { Folder } from 'lucide-react';
import { ModalDialog } from './ModalDialog';
import { headlessInvoke } from '../browser/guestView';
import type { HeadlessInvoke } from '../browser/headlessGuestView';
import {
  FOLDER_CHANNELS,
  PAGE_FOLDER_CHOOSER,
  type FolderListing,
} from '../../../shell/headless/folderChannels';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The folder chooser of the program itself, for desktops that offer none: the main process shows
 * it when the page asks for a folder and browses the disk for it. It answers the folder shown (or
 * the one picked in its list), or null when cancelled.
 */
export function FolderChooser() {
  const [open, setOpen] = useState(false);
  const [listing, setListing] = useState<FolderListing | null>(null);
  const [typed, setTyped] = useState('');
  // A bare name from the current listing, not a path. A successful `show` clears it, since joined
  // to another folder it would name the wrong place.
  const [picked, setPicked] = useState<string | null>(null);
  const [error, setError] = useState('');
  // Resolver of the request still waiting, null when there is none. As a ref it gives the effect,
  // which runs on mount alone, the current value.
  const answer = useRef<((path: string | null) => void) | null>(null);
  const invoke = useRef<HeadlessInvoke | null>(null);

  // Loads a folder and makes it the current one. State changes after the call has answered, so a
  // failed call leaves the old list, typed text and pick in place and adds the error line.
  const show = async (path: string | null) => {
    const call = invoke.current;
    if (!call) return;
    try {
      const next = (await call(FOLDER_CHANNELS.list, [path])) as FolderListing;
      setListing(next);
      setTyped(next.path);
      setPicked(null);
      setError('');
    } catch (failure) {
      // The lazy match drops the text up to the first colon and space: "Error invoking x: no
      // access" becomes "no access", and later colons in the message survive.
      setError(`无法打开该文件夹：${errorText(failure).replace(/^Error invoking .*?: /, '')}`);
    }
  };

  useEffect(() => {
    invoke.current = headlessInvoke();
    if (!invoke.current) return;
    const slot = window as unknown as Record<string, unknown>;
    slot[PAGE_FOLDER_CHOOSER] = () =>
      new Promise<string | null>((resolve) => {
        // A chooser still open is answered as cancelled: the newest request owns the dialog.
        answer.current?.(null);
        answer.current = resolve;
        setOpen(true);
        void show(null);
      });
    // Unmounting answers a waiting caller with null, as its promise would otherwise never settle.
    return () => {
      delete slot[PAGE_FOLDER_CHOOSER];
      answer.current?.(null);
    };
  }, []);

  // Clears the resolver before calling it, so a second `finish` finds nothing to answer. Dropping
  // the listing keeps the next opening from starting with the old folder.
  const finish = (path: string | null) => {
    const resolve = answer.current;
    answer.current = null;
    setOpen(false);
    setListing(null);
    resolve?.(path);
  };

  if (!open) return null;
  // Avoids a doubled slash at the root: "/" and "home" give "/home", while "/home" and "docs" give
  // "/home/docs".
  const join = (name: string) => {
    const base = listing?.path ?? '';
    return base.endsWith('/') ? `${base}${name}` : `${base}/${name}`;
  };
  return (
    <ModalDialog
      isOpen
      onClose={() => finish(null)}
      title="选择文件夹"
      label="选择文件夹"
      size="md"
      overlayClass="folder-chooser-overlay"
      panelClass="folder-chooser"
    >
      <form
        className="folder-chooser-path"
        onSubmit={(event) => {
          // Enter in the path field submits the form, and without this the browser would load a
          // new page. Blank text is sent as null, as on first opening.
          event.preventDefault();
          void show(typed.trim() || null);
        }}
      >
        <button
          type="button"
          className="btn btn-secondary"
          disabled={!listing?.parent}
          onClick={() => void show(listing?.parent ?? null)}
        >
          上一级
        </button>
        <input
          aria-label="文件夹路径"
          className="form-input"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
        />
      </form>
      {error && (
        <p className="form-error" role="alert">
          {error}
        </p>
      )}
      <ul className="folder-chooser-list">
        {listing?.folders.length === 0 && <li className="folder-chooser-empty">此文件夹中没有子文件夹</li>}
        {listing?.folders.map((name) => (
          <li key={name}>
            <button
              type="button"
              className={`folder-chooser-item${picked === name ? ' active' : ''}`}
              onClick={() => setPicked(name)}
              onDoubleClick={() => void show(join(name))}
            >
              <Folder size={14} aria-hidden="true" />
              {name}
            </button>
          </li>
        ))}
      </ul>
      <div className="modal-footer">
        <button type="button" className="btn btn-secondary" onClick={() => finish(null)}>
          取消
        </button>
        <button
          type="button"
          className="btn btn-primary"
          disabled={!listing}
          onClick={() => listing && finish(picked ? join(picked) : listing.path)}
        >
          选择
        </button>
      </div>
    </ModalDialog>
  );
}
