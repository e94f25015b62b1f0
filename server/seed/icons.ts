/** Platform logos served under /icons (small lettered badges of our own). */
export const PLATFORM_ICONS: Readonly<Record<string, string>> = {
  'baijiahao.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#2b5dff"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">百</text></svg>',
  'deepseek.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#4d6bfe"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">D</text></svg>',
  'doubao.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#1e6fff"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">豆</text></svg>',
  'jianshu.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#ea6f5a"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">简</text></svg>',
  'kimi.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#111111"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">K</text></svg>',
  'qianwen.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#615ced"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">通</text></svg>',
  'sohu.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#ffa800"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">搜</text></svg>',
  'weixin.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#07c160"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">微</text></svg>',
  'xiaohongshu.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#ff2442"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">红</text></svg>',
  'yuanbao.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#22b573"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">元</text></svg>',
  'zhihu.svg':
    '<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64"><circle cx="32" cy="32" r="32" fill="#0066ff"/><text x="32" y="42" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">知</text></svg>',
};
