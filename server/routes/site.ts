import type { FastifyInstance, FastifyReply } from 'fastify';
import type { RouteContext, RouteModule } from '../app';
import { INVITE_BANNER_JPG_BASE64, SYSTEM_AVATAR_PNG_BASE64 } from '../assets/sitePictures';
import { WEIXIN_JPG_BASE64 } from '../assets/weixinImage';
import { HttpError } from '../errors';

// The product web site pages the program opens, served by the stand-in so they work offline.

const HELP_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><title>柯凡GEO 帮助中心</title>
<style>body{font-family:sans-serif;max-width:720px;margin:40px auto;padding:0 16px;color:#1f2937;line-height:1.7}h1{color:#2563eb}</style>
</head>
<body>
<h1>帮助中心</h1>
<p>这是本地演示后端提供的帮助页面。</p>
<h2>快速开始</h2>
<ol>
<li>注册并登录账号。</li>
<li>在品牌资料中填写公司、品牌与产品。</li>
<li>创建 AI 写作任务，生成文章。</li>
<li>授权发布平台账号，创建发布任务，程序会自动发布。</li>
<li>创建收录查询任务，查看 AI 平台的回答中是否提到您的品牌。</li>
</ol>
</body>
</html>
`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function invitePage(code: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><title>邀请注册</title></head>
<body style="font-family:sans-serif;text-align:center;margin-top:80px;color:#1f2937">
<h1>邀请您使用柯凡GEO</h1>
<p>安装客户端后注册账号，在“邀请码（选填）”中填写：</p>
<p style="font-size:28px;letter-spacing:4px;color:#2563eb">${escapeHtml(code)}</p>
</body></html>
`;
}

/** A built-in picture, decoded on its first request and kept. */
const picture = (base64: string) => {
  let bytes: Buffer | null = null;
  return () => (bytes ??= Buffer.from(base64, 'base64'));
};
const AVATARS = SYSTEM_AVATAR_PNG_BASE64.map(picture);
const BANNER = picture(INVITE_BANNER_JPG_BASE64);
const QR = picture(WEIXIN_JPG_BASE64);

/** A picture built in, kept a day by the page. */
const sendPicture = (reply: FastifyReply, type: string, bytes: Buffer) =>
  reply.type(type).header('Cache-Control', 'public, max-age=86400').send(bytes);

function register(app: FastifyInstance, _ctx: RouteContext): void {
  // The system avatars the profile offers and the header falls back to, and the invitation banner.
  app.get<{ Params: { file: string } }>('/upload/avatar/system/:file', async (request, reply) => {
    const match = /^avatar([1-9])\.png$/.exec(request.params.file);
    if (!match) throw new HttpError(404, 'Not found');
    return sendPicture(reply, 'image/png', AVATARS[Number(match[1]) - 1]!());
  });
  app.get('/images/invite_banner.jpg', async (_request, reply) => sendPicture(reply, 'image/jpeg', BANNER()));
  app.get('/register', async (request, reply) => {
    const code = String((request.query as { inviteCode?: unknown }).inviteCode ?? '').slice(0, 64);
    return reply.type('text/html; charset=utf-8').send(invitePage(code));
  });
  app.get('/Help', async (_request, reply) => reply.type('text/html; charset=utf-8').send(HELP_PAGE));
  app.get('/images/weixin.jpg', async (_request, reply) => sendPicture(reply, 'image/jpeg', QR()));
}

export const siteRoutes: RouteModule = { name: 'site', migrate: () => {}, register };
