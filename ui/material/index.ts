export { BrandManagementPage } from './BrandManagementPage';
export { KeywordManagementPage } from './KeywordManagementPage';
export { QuestionManagementPage } from './QuestionManagementPage';
export { PromptManagementPage } from './PromptManagementPage';
