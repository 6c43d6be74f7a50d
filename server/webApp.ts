// The web build of the app on the same origin as the API, with index.html for app routes, and the
// two legal pages.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { notFound } from './apiErrors';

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

function legalHtml(title: string, paragraphs: string[]): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:2rem auto;padding:0 1rem;line-height:1.7;color:#1c1c28}</style>
</head><body><h1>${title}</h1>${paragraphs.map((p) => `<p>${p}</p>`).join('')}</body></html>`;
}

export function registerLegalPages(app: FastifyInstance): void {
  for (const [path, page] of Object.entries(LEGAL_PAGES)) {
    const html = legalHtml(page.title, page.paragraphs);
    app.get(path, async (_request, reply) => reply.type('text/html; charset=utf-8').send(html));
  }
}

/** Serves the web export when its folder holds an index.html; returns whether it does. */
export function registerWebApp(app: FastifyInstance, staticDir: string | undefined): boolean {
  const hasApp = !!staticDir && existsSync(join(staticDir, 'index.html'));
  if (hasApp) {
    app.register(fastifyStatic, {
      root: staticDir!,
      wildcard: true,
      index: ['index.html'],
      setHeaders(reply, filePath) {
        if (filePath.endsWith('.wasm')) reply.header('Content-Type', 'application/wasm');
        if (filePath.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
      },
    });
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0];
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !NON_APP_PREFIXES.some((prefix) => path.startsWith(prefix)) &&
      !/\.[A-Za-z0-9]+$/.test(path);
    if (isAppRoute && hasApp) {
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    if (isAppRoute) {
      return reply
        .code(503)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><meta charset="utf-8"><title>Oruv</title><p>The web build is not available; the API runs at /api/v1.</p>');
    }
    const error = notFound(`No route for ${request.method} ${path}`);
    return reply.code(404).send(error.toBody());
  });
  return hasApp;
}
