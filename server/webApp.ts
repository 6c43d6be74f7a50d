// The web build of the app on the same origin as the API, with index.html for app routes, and the
// two legal pages.
import { existsSync, statSync } from 'node:fs';
import { basename, extname, join, relative, resolve, sep } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { notFound } from './apiErrors';
import { CJK_FACES, cjkFontFace } from '../src/platform/fonts/cjkFaces';

/** Prefixes that never fall back to the app page: their unknown paths answer a JSON 404. */
const NON_APP_PREFIXES = ['/api/', '/files/', '/__dev/'];

const LEGAL_PAGES: Record<string, { title: string; paragraphs: string[] }> = {
  '/privacy': {
    title: '隐私政策',
    paragraphs: [
      '我们仅为提供健康数据记录、分析与同步服务而收集您主动提供的信息以及您的设备测量数据。',
      '您的健康数据存储在加密的服务器上，仅用于为您本人生成健康报告，不会出售给任何第三方。',
      '您可以随时在应用内退出登录；如需删除账号及全部数据，请联系客服。',
    ],
  },
  '/terms': {
    title: '用户协议',
    paragraphs: [
      '本应用提供的健康数据与分析仅供参考，不能替代专业医疗诊断或治疗。',
      '请妥善保管您的账号与验证码，因个人原因导致的账号安全问题由您自行承担。',
      '使用本应用即表示您同意本协议的全部内容。我们可能适时更新本协议，并在应用内提示。',
    ],
  },
};

// A machine without a CJK font draws the pages' Chinese with the app's subsets, from the web build.
const LEGAL_FAMILY = 'Oruv CJK';
const LEGAL_FACES = CJK_FACES.map(({ weight }) => cjkFontFace(LEGAL_FAMILY, weight, true)).join('');

function legalHtml(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${LEGAL_FACES}body{font-family:"${LEGAL_FAMILY}",system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.7;color:#1c1c28}</style>
</head><body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;
}

export function registerLegalPages(app: FastifyInstance): void {
  for (const [path, page] of Object.entries(LEGAL_PAGES)) {
    const html = legalHtml(page.title, page.paragraphs);
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}

const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.pdf': 'application/pdf',
};

/** A content hash in a file name (Metro's bundles and assets): the name changes with the content. */
export const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[A-Za-z0-9]+$/;

/** Hashed files (and the bundles under _expo) are kept for a year; the page itself is always revalidated; the rest briefly. */
export function cacheControlFor(name: string): string {
  if (name.endsWith('.html')) return 'no-cache';
  const hashed = name.includes(`${sep}_expo${sep}`) || HASHED_NAME.test(basename(name));
  return hashed ? 'public, max-age=31536000, immutable' : 'public, max-age=300';
}

/** The file under root that a URL path names, or null; never a path outside root. */
export function resolveStaticFile(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const file = resolve(root, `.${decoded.endsWith('/') ? `${decoded}index.html` : decoded}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  try {
    return statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/**
 * Serves the web export from its folder, compressed (the build's .br/.gz siblings when present, else
 * on the fly); a folder without index.html (build failed) is skipped, looked at per request so that
 * a rebuild while the server runs is picked up. Registered in its own scope so that the API's
 * answers stay as they are.
 */
export function registerWebApp(app: FastifyInstance, staticDir: string | undefined): void {
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send(notFound(`No route for ${request.method} ${request.url.split('?')[0]}`).toBody()),
  );

  const root = staticDir ? resolve(staticDir) : null;
  const index = root ? join(root, 'index.html') : null;
  const servedType = new WeakMap<FastifyReply, string>();

  app.register(async (web) => {
    await web.register(fastifyCompress, { globalDecompression: false });
    if (root) {
      await web.register(fastifyStatic, {
        root,
        serve: false,
        preCompressed: true,
        // Whole files only, as before: a compressed partial answer would not be the range asked for.
        acceptRanges: false,
        cacheControl: false,
        setHeaders: (res, file) => res.setHeader('Cache-Control', cacheControlFor(file.replace(/\.(br|gz)$/, ''))),
      });
    }
    // The plugin names a pre-compressed file's type from its own table, and does not say that the
    // answer depends on Accept-Encoding; the answer keeps our type and says so for caches.
    web.addHook('onSend', async (_request, reply, payload) => {
      const type = servedType.get(reply);
      if (type) reply.type(type);
      if (reply.hasHeader('Content-Encoding') && !reply.hasHeader('Vary')) reply.header('Vary', 'Accept-Encoding');
      return payload;
    });

    const sendFile = (reply: FastifyReply, file: string) => {
      const type = MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
      servedType.set(reply, type);
      return reply.type(type).sendFile(relative(root!, file));
    };

    // Every GET that no other route takes; the API's own paths keep their JSON 404.
    web.get('/*', async (request: FastifyRequest, reply: FastifyReply) => {
      const path = request.url.split('?')[0];
      const isAppPath = !NON_APP_PREFIXES.some((prefix) => path.startsWith(prefix));
      const hasApp = !!index && existsSync(index);
      if (isAppPath && hasApp) {
        const file = resolveStaticFile(root!, path);
        if (file) return sendFile(reply, file);
        // Unknown paths without an extension are app routes: the page's router takes them.
        if (!/\.[A-Za-z0-9]+$/.test(path)) return sendFile(reply, index!);
      } else if (isAppPath && !/\.[A-Za-z0-9]+$/.test(path)) {
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .send('<!doctype html><meta charset="utf-8"><title>Oruv</title><p>The web build is not available; the API runs at /api/v1.</p>');
      }
      return reply.callNotFound();
    });
  });
}
