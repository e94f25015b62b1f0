export { HomeDashboardPage } from './HomeDashboardPage';
