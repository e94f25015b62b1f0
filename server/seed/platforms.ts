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

/** Where a platform's publish page takes the title, the body and the publish click. */
interface PublishPage {
  title: string;
  content: string;
  publish: string;
}

/** Where a signed-in page shows the account's avatar (its `src`) and name (its text). */
interface AccountBadge {
  avatar: string;
  username: string;
}

const element = (name: string, action: string, selector: string) => ({ name, action, selector, type: 'css' });

function platform(
  code: string,
  name: string,
  url: string,
  publishUrl: string,
  page: PublishPage,
  account: AccountBadge,
): BuiltInPlatform {
  return {
    code,
    name,
    url,
    publish_url: publishUrl,
    logo_url: `${code}.svg`,
    selector_config: [
      element('文章标题', 'inputTitle', page.title),
      element('正文内容', 'inputContent', page.content),
      element('确认发布', 'click', page.publish),
    ],
    account_config: {
      avatarSelector: account.avatar,
      usernameSelector: account.username,
      avatarAttribute: 'src',
      usernameAttribute: 'textContent',
    },
  };
}

export const BUILT_IN_PLATFORMS: readonly BuiltInPlatform[] = [
  platform(
    'baijiahao',
    '百家号',
    'https://baijiahao.baidu.com/',
    'https://baijiahao.baidu.com/builder/rc/edit?type=news',
    {
      title: '.client_pages_edit_components_titleInput textarea',
      content: '#ueditor',
      publish: 'button.op-btn-outter-content >> text=发布',
    },
    { avatar: '.user-avatar img', username: '.user-name' },
  ),
  platform(
    'xiaohongshu',
    '小红书',
    'https://creator.xiaohongshu.com/',
    'https://creator.xiaohongshu.com/publish/publish?from=menu&target=article',
    { title: 'textarea[placeholder*="标题"]', content: '.ProseMirror', publish: 'button >> text=发布' },
    { avatar: '.user-info img', username: '.user-info .name' },
  ),
  platform(
    'zhihu',
    '知乎',
    'https://www.zhihu.com/',
    'https://zhuanlan.zhihu.com/write',
    {
      title: 'textarea[placeholder*="标题"]',
      content: '.public-DraftEditor-content',
      publish: 'button >> text=发布',
    },
    { avatar: '.AppHeader-profileAvatar', username: '.ProfileHeader-name' },
  ),
  platform(
    'jianshu',
    '简书',
    'https://www.jianshu.com/',
    'https://www.jianshu.com/writer',
    { title: 'input._24i7u', content: '#arthur-editor', publish: 'a >> text=发布文章' },
    { avatar: '.user .avatar img', username: '.user .name' },
  ),
  platform(
    'sohu',
    '搜狐号',
    'https://mp.sohu.com/',
    'https://mp.sohu.com/mpfe/v4/contentManagement/first/page',
    { title: 'input[placeholder*="标题"]', content: '.ql-editor', publish: 'li.publish-report-btn' },
    { avatar: '.user-avatar img', username: '.user-name' },
  ),
  platform(
    'weixin',
    '微信公众号',
    'https://mp.weixin.qq.com/',
    'https://mp.weixin.qq.com/',
    { title: '#title', content: '.ProseMirror', publish: '#js_send' },
    { avatar: '.weui-desktop-account__img', username: '.weui-desktop-account__nickname' },
  ),
];
