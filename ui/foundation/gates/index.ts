export { useEnterpriseAuthGuard, enterpriseAuthDecision } from './useEnterpriseAuthGuard';
export type { EnterpriseAuthGuard } from './useEnterpriseAuthGuard';
export { enterpriseAuthDialogTexts } from './enterpriseAuthDialogTexts';
export type { EnterpriseAuthDialogState } from './enterpriseAuthDialogTexts';
