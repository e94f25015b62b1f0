/**
 * Holds the title, message and confirm label for each reason the certification check can hold an
 * action back; the `Record` type makes the compiler demand texts for every state.
 */
export type EnterpriseAuthDialogState = 'none' | 'rejected' | 'unknown';

export const enterpriseAuthDialogTexts: Record<
  EnterpriseAuthDialogState,
  { title: string; message: string; confirmText: string }
> = {
  none: {
    title: '需要完成企业实名认证',
    message:
      '新增关键词、写作任务、发布任务、查询任务前，需先完成企业实名认证。请前往「个人中心 → 企业实名认证」提交企业资料。',
    confirmText: '去认证',
  },
  rejected: {
    title: '企业实名认证未通过',
    message: '您的企业实名认证未通过，请修改资料后重新提交。',
    confirmText: '去修改',
  },
  unknown: {
    title: '无法确认实名认证状态',
    message: '暂时无法获取您的企业实名认证状态，请稍后重试，或前往「个人中心 → 企业实名认证」查看。',
    confirmText: '去个人中心',
  },
};
