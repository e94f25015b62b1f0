export { PublishTaskPage } from './PublishTaskPage';
export type { PublishTaskPageProps, TaskListScheduler } from './PublishTaskPage';
