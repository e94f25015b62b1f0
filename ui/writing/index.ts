export { AIWritingTaskPage } from './AIWritingTaskPage';
export { ArticleListPage } from './ArticleListPage';
