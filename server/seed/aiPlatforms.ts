/** Built-in AI chat platforms that visibility queries ask. */
export interface BuiltInAIPlatform {
  code: string;
  name: string;
  platform_name: string;
  url: string;
  icon: string;
  description: string;
  /** Whether the back end can ask it through an interface (query type 2). */
  api_enabled: number;
  selector_config: { input_selector: string[]; submit_selector: string[]; answer_selector: string[] };
  query_config: { query_wait_seconds: number; enable_session_reuse: string };
}

export const BUILT_IN_AI_PLATFORMS: readonly BuiltInAIPlatform[] = [
  {
    code: 'deepseek',
    name: 'DeepSeek',
    platform_name: 'DeepSeek',
    url: 'https://chat.deepseek.com/',
    icon: 'deepseek.svg',
    description: '深度求索对话助手',
    api_enabled: 1,
    selector_config: {
      input_selector: ['textarea#chat-input', 'textarea'],
      submit_selector: ['div[role="button"][aria-disabled="false"]'],
      answer_selector: ['.ds-markdown'],
    },
    query_config: { query_wait_seconds: 60, enable_session_reuse: '0' },
  },
  {
    code: 'doubao',
    name: '豆包',
    platform_name: '豆包',
    url: 'https://www.doubao.com/chat/',
    icon: 'doubao.svg',
    description: '字节跳动对话助手',
    api_enabled: 1,
    selector_config: {
      input_selector: ['textarea[data-testid="chat_input_input"]'],
      submit_selector: ['button#flow-end-msg-send'],
      answer_selector: ['[data-testid="receive_message"]'],
    },
    query_config: { query_wait_seconds: 60, enable_session_reuse: '0' },
  },
  {
    code: 'qianwen',
    name: '通义千问',
    platform_name: '通义千问',
    url: 'https://tongyi.aliyun.com/qianwen/',
    icon: 'qianwen.svg',
    description: '阿里云对话助手',
    api_enabled: 0,
    selector_config: {
      input_selector: ['textarea'],
      submit_selector: ['[class*="operateBtn"]'],
      answer_selector: ['[class*="markdown"]'],
    },
    query_config: { query_wait_seconds: 60, enable_session_reuse: '0' },
  },
  {
    code: 'kimi',
    name: 'Kimi',
    platform_name: 'Kimi',
    url: 'https://kimi.moonshot.cn/',
    icon: 'kimi.svg',
    description: '月之暗面对话助手',
    api_enabled: 0,
    selector_config: {
      input_selector: ['.chat-input-editor'],
      submit_selector: ['.send-button'],
      answer_selector: ['.markdown'],
    },
    query_config: { query_wait_seconds: 60, enable_session_reuse: '0' },
  },
  {
    code: 'yuanbao',
    name: '腾讯元宝',
    platform_name: '腾讯元宝',
    url: 'https://yuanbao.tencent.com/chat',
    icon: 'yuanbao.svg',
    description: '腾讯对话助手',
    api_enabled: 0,
    selector_config: {
      input_selector: ['.ql-editor'],
      submit_selector: ['#yuanbao-send-btn'],
      answer_selector: ['.agent-chat__bubble__content'],
    },
    query_config: { query_wait_seconds: 60, enable_session_reuse: '0' },
  },
];
