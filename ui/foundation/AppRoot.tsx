import { RouterProvider } from 'react-router-dom';
import { NotificationProvider } from './notifications';
import { DefaultBrandProvider } from './brand';
import { appRouter } from './appRouter';
import { UpdateReadyModal } from './routes';
import { FolderChooser } from './dialogs';

/** The page root: toasts and the default brand around the routed screen and the update dialog. */
export function AppRoot() {
  return (
    <NotificationProvider>
      <DefaultBrandProvider>
        <RouterProvider router={appRouter} />
        <UpdateReadyModal />
        <FolderChooser />
      </DefaultBrandProvider>
    </NotificationProvider>
  );
}
