/**
 * A publish page written the way platform editors are: its fields live in a UI framework's state
 * (React), its publish button may be enabled from that state, its cover goes to an upload
 * endpoint that answers after a delay and re-renders the form. Also a sign-in wall that offers
 * only a code to scan, which the publish page sends the user to after it has loaded.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { page, startFixtureSite, type FixtureSite, type RouteHandler } from './fixtureServer';

let bundle: Promise<string> | null = null;

/** The form's page script, bundled once per test process. */
function formScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [fileURLToPath(new URL('./frameworkForm.app.tsx', import.meta.url))],
    bundle: true,
    write: false,
    format: 'iife',
    minify: true,
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'silent',
  }).then((result) => result.outputFiles[0]?.text ?? '');
  return bundle;
}

// A 1×1 transparent PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/** A picture file a browser can show, in a fresh folder. */
export function pictureFile(): string {
  const path = join(mkdtempSync(join(tmpdir(), 'corvanix-picture-')), 'pixel.png');
  writeFileSync(path, PIXEL);
  return path;
}

const FORM_PAGE = page('框架发布页', '<div id="root"></div><script src="/framework-form.js"></script>');

/** Loads like a publish page, then sends the user away to the scan-only wall. */
const LEAVING_PAGE = page(
  '发布文章',
  `<p>正在加载编辑器…</p>
<script>setTimeout(function () { location.href = '/passport/scan?from=publish'; }, 1500);</script>`,
);

/** Neither a password field nor a sign-in button nor a sign-in title: only a code to scan. */
const SCAN_WALL = page(
  '创作者中心',
  '<div class="qrcode"><img src="/pixel.png" alt=""></div><p>请使用手机 App 扫码</p>',
);

/** Sends the user to another page of the site that holds no form. */
const MOVING_PAGE = page(
  '发布文章',
  `<script>setTimeout(function () { location.href = '/home'; }, 1500);</script>`,
);

export function frameworkFormRoutes(script: string): Record<string, RouteHandler> {
  return {
    '/framework-form': () => FORM_PAGE,
    '/framework-form.js': (_req, res) => {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    },
    '/upload': (req, res, url) => {
      const delay = Number(url.searchParams.get('delay') ?? 0);
      const status = Number(url.searchParams.get('status') ?? 200);
      req.resume();
      req.on('end', () => {
        // A delay below zero stands for an upload that never answers.
        if (delay < 0) return;
        setTimeout(() => {
          res
            .writeHead(status, { 'content-type': 'application/json' })
            .end(JSON.stringify({ url: '/pixel.png' }));
        }, delay);
      });
    },
    '/pixel.png': (_req, res) => {
      res.writeHead(200, { 'content-type': 'image/png' }).end(PIXEL);
    },
    '/leaving': () => LEAVING_PAGE,
    '/passport/scan': () => SCAN_WALL,
    '/moving': () => MOVING_PAGE,
    '/home': () => page('首页', '<p>欢迎</p>'),
  };
}

export async function startFrameworkSite(): Promise<FixtureSite> {
  return startFixtureSite(frameworkFormRoutes(await formScript()));
}
