import { TaskSchedulerProvider } from '../publishScheduler';
import { MainLayout } from './MainLayout';

/** The element of route "/": the publish scheduler's provider around the signed-in frame. */
export function AppLayoutRoute() {
  return (
    <TaskSchedulerProvider>
      <MainLayout />
    </TaskSchedulerProvider>
  );
}
