/*
 * Follows the desktop bridge's update status and opens a dialog once a downloaded version is
 * reported. On mount it reads the current status, then subscribes to later ones; both feed the
 * same state. Whether the dialog shows is derived on each render from that state and the last
 * dismissed version. Installing locks the dialog until the bridge call fails.
 */
import { useEffect, useState } from 'react';
import { LoaderCircle, RotateCw } from 'lucide-react';
import { getDesktopBridge, type UpdateStatus } from '../../../bridge';
import { Button } from '../components/Button';
import { DialogFooter, ModalDialog } from '../dialogs';
import './update.css';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Tells the user a downloaded update is ready and restarts into it on request. */
export function UpdateReadyModal() {
  const [status, setStatus] = useState<UpdateStatus | null>(null);
  // Holds a version instead of a flag: dismissing 1.0.3 keeps that one hidden, yet a later 1.0.4
  // still shows.
  const [dismissedVersion, setDismissedVersion] = useState<string | null>(null);
  const [installing, setInstalling] = useState(false);

  useEffect(() => {
    const bridge = getDesktopBridge();
    // Without a bridge the status stays null and the component renders nothing.
    if (typeof bridge?.getUpdateStatus !== 'function') return;
    let active = true;
    let unsubscribe: (() => void) | null = null;
    bridge.getUpdateStatus().then(
      (current) => {
        // If unmount came first, the cleanup has already run with no unsubscribe to call, so
        // subscribing now would leave a listener behind.
        if (!active) return;
        setStatus(current);
        // Subscribing after the first read means its answer cannot overwrite a newer pushed
        // status.
        if (typeof bridge.onUpdateStatus === 'function') {
          unsubscribe = bridge.onUpdateStatus((next) => setStatus(next));
        }
      },
      (error: unknown) => {
        console.error('[更新] 获取更新状态失败:', messageOf(error));
      },
    );
    return () => {
      active = false;
      unsubscribe?.();
    };
  }, []);

  // A missing status and a null version both become the empty string, which keeps the dialog
  // hidden.
  const version = status?.version ?? '';
  const shown = status?.state === 'downloaded' && version !== '' && version !== dismissedVersion;
  if (!shown) return null;

  const later = () => setDismissedVersion(version);
  const install = async () => {
    setInstalling(true);
    try {
      // The main process answers first, then quits and installs; the answer carries nothing for us.
      await getDesktopBridge()?.installUpdate();
    } catch (error) {
      console.error('[更新] 重启安装失败:', error);
      // Only a failure unlocks the buttons; after a successful answer they stay locked.
      setInstalling(false);
    }
  };

  // While installing, closing the frame does nothing, matching the disabled buttons.
  return (
    <ModalDialog isOpen onClose={installing ? () => {} : later} title="发现新版本" size="sm">
      <p className="update-ready-headline">
        <strong>新版本 {version} 已下载完成</strong>
      </p>
      <p className="update-ready-text">
        重启客户端后即可使用新版本。选择「稍后再说」也不会丢，退出客户端时会自动完成安装。
      </p>
      <DialogFooter
        primary={
          // Async: the button itself drops a second click until the bridge has answered.
          <Button variant="primary" disabled={installing} onClick={install}>
            {installing ? (
              <LoaderCircle size={16} className="spin" aria-hidden="true" />
            ) : (
              <RotateCw size={16} aria-hidden="true" />
            )}
            {installing ? '正在重启…' : '立即重启安装'}
          </Button>
        }
        cancel={
          <Button disabled={installing} onClick={later}>
            稍后再说
          </Button>
        }
      />
    </ModalDialog>
  );
}
