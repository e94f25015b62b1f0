/**
 * Built-in publishing platforms (config source 1, type 1). Each carries the page elements of its
 * publish page and where a signed-in page shows the account's avatar and name. Users can adjust
 * nothing here; their own platforms are type 2 / source 2.
 */
export interface BuiltInPlatform {
  code: string;
  name: string;
  url: string;
  publish_url: string;
  logo_url: string;
  selector_config: unknown[];
  account_config: Record<string, string>;
}

const element = (name: string, action: string, selector: string, extra: Record<string, unknown> = {}) => ({
  name,
  action,
  selector,
  type: 'css',
  ...extra,
});

export const BUILT_IN_PLATFORMS: readonly BuiltInPlatform[] = [
  {
    code: 'baijiahao',
    name: '百家号',
    url: 'https://baijiahao.baidu.com/',
    publish_url: 'https://baijiahao.baidu.com/builder/rc/edit?type=news',
    logo_url: 'baijiahao.svg',
    selector_config: [
      element('文章标题', 'inputTitle', '.client_pages_edit_components_titleInput textarea'),
      element('正文内容', 'inputContent', '#ueditor'),
      element('确认发布', 'click', 'button.op-btn-outter-content >> text=发布'),
    ],
    account_config: {
      avatarSelector: '.user-avatar img',
      usernameSelector: '.user-name',
      avatarAttribute: 'src',
      usernameAttribute: 'textContent',
    },
  },
  {
    code: 'xiaohongshu',
    name: '小红书',
    url: 'https://creator.xiaohongshu.com/',
    publish_url: 'https://creator.xiaohongshu.com/publish/publish?from=menu&target=article',
    logo_url: 'xiaohongshu.svg',
    selector_config: [
      element('文章标题', 'inputTitle', 'textarea[placeholder*="标题"]'),
      element('正文内容', 'inputContent', '.ProseMirror'),
      element('确认发布', 'click', 'button >> text=发布'),
    ],
    account_config: {
      avatarSelector: '.user-info img',
      usernameSelector: '.user-info .name',
      avatarAttribute: 'src',
      usernameAttribute: 'textContent',
    },
  },
  {
    code: 'zhihu',
    name: '知乎',
    url: 'https://www.zhihu.com/',
    publish_url: 'https://zhuanlan.zhihu.com/write',
    logo_url: 'zhihu.svg',
    selector_config: [
      element('文章标题', 'inputTitle', 'textarea[placeholder*="标题"]'),
      element('正文内容', 'inputContent', '.public-DraftEditor-content'),
      element('确认发布', 'click', 'button >> text=发布'),
    ],
    account_config: {
      avatarSelector: '.AppHeader-profileAvatar',
      usernameSelector: '.ProfileHeader-name',
      avatarAttribute: 'src',
      usernameAttribute: 'textContent',
    },
  },
  {
    code: 'jianshu',
    name: '简书',
    url: 'https://www.jianshu.com/',
    publish_url: 'https://www.jianshu.com/writer',
    logo_url: 'jianshu.svg',
    selector_config: [
      element('文章标题', 'inputTitle', 'input._24i7u'),
      element('正文内容', 'inputContent', '#arthur-editor'),
      element('确认发布', 'click', 'a >> text=发布文章'),
    ],
    account_config: {
      avatarSelector: '.user .avatar img',
      usernameSelector: '.user .name',
      avatarAttribute: 'src',
      usernameAttribute: 'textContent',
    },
  },
  {
    code: 'sohu',
    name: '搜狐号',
    url: 'https://mp.sohu.com/',
    publish_url: 'https://mp.sohu.com/mpfe/v4/contentManagement/first/page',
    logo_url: 'sohu.svg',
    selector_config: [
      element('文章标题', 'inputTitle', 'input[placeholder*="标题"]'),
      element('正文内容', 'inputContent', '.ql-editor'),
      element('确认发布', 'click', 'li.publish-report-btn'),
    ],
    account_config: {
      avatarSelector: '.user-avatar img',
      usernameSelector: '.user-name',
      avatarAttribute: 'src',
      usernameAttribute: 'textContent',
    },
  },
  {
    code: 'weixin',
    name: '微信公众号',
    url: 'https://mp.weixin.qq.com/',
    publish_url: 'https://mp.weixin.qq.com/',
    logo_url: 'weixin.svg',
    selector_config: [
      element('文章标题', 'inputTitle', '#title'),
      element('正文内容', 'inputContent', '.ProseMirror'),
      element('确认发布', 'click', '#js_send'),
    ],
    account_config: {
      avatarSelector: '.weui-desktop-account__img',
      usernameSelector: '.weui-desktop-account__nickname',
      avatarAttribute: 'src',
      usernameAttribute: 'textContent',
    },
  },
];
