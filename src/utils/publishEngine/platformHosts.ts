/** Public host and domain names by which the engine recognises platforms that need their own handling. */
export const PLATFORM_HOSTS = {
  /** Baijiahao site. */
  baijiahao: 'baijiahao.baidu.com',
  /** Xiaohongshu, any of its sites. */
  xiaohongshu: 'xiaohongshu.com',
  /** Xiaohongshu's creator centre. */
  xiaohongshuCreator: 'creator.xiaohongshu.com',
  jianshu: 'jianshu.com',
  zhihu: 'zhihu.com',
  /** Sohu's publishing back office. */
  sohu: 'mp.sohu.com',
  /** WeChat official-account back office. */
  weixin: 'mp.weixin.qq.com',
} as const;

/** The Sohu page that needs one click on "发布内容" before the editor shows. */
export const SOHU_FIRST_PAGE_MARK = 'contentManagement/first';

/** The back office's root page, which redirects a signed-in browser to an address with its current token. */
export const WEIXIN_ROOT_URL = `https://${PLATFORM_HOSTS.weixin}/`;

/** Whether the address begins with the back office's origin (either scheme, a slash), ignoring case. */
export function isWeixinBackOffice(url: string): boolean {
  return new RegExp(`^https?://${PLATFORM_HOSTS.weixin.replace(/\./g, '\\.')}/`, 'i').test(url);
}
