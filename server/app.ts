// The development backend: every /api/v1 call of the app, the files it links to, the web build and,
// when enabled, test control. `buildServer` returns a Fastify instance that is not yet listening.
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';

import { registerAnalysisRoutes } from './analysis';
import { ApiError } from './apiErrors';
import { registerAuthRoutes } from './auth';
import { registerAuthenticated } from './authGuard';
import { createClock } from './clock';
import { API_PREFIX, type OtpRules, type ServerContext } from './context';
import { type Db, openDatabase } from './database';
import { registerDeviceRoutes, registerFirmwareFiles } from './devices';
import { DevSmsGateway } from './devSms';
import { registerEcgFiles, registerEcgRoutes } from './ecg';
import { ExportBuilds, failInterruptedExports, registerExportFiles, registerExportRoutes } from './healthExport';
import { registerHealthSyncRoutes } from './healthSync';
import { registerSportRoutes } from './sport';
import { FaultInjector, registerTestControl } from './testControl';
import { TokenService, newSecret } from './tokens';
import { registerAvatarFiles, registerUserRoutes } from './users';
import { registerWatchFaceFiles, registerWatchFaceRoutes, seedWatchFaces } from './watchFaces';
import { installValidation } from './validation';
import { registerWeatherRoutes } from './weather';
import { registerLegalPages, registerWebApp } from './webApp';

export interface ServerOptions {
  /** SQLite file, or ':memory:' (default). */
  dbPath?: string;
  /** Enables the /__dev routes (testControl.ts). Off by default. */
  testControl?: boolean;
  /** Access-token lifetime; 900 s by default. */
  accessTokenTtlSec?: number;
  /** Signing key; a random one per start when absent. */
  jwtSecret?: string;
  /** The web export folder to serve, with index.html for app routes. */
  staticDir?: string;
  /** Origin for the absolute links the backend hands out; by default the origin the request came to. */
  publicOrigin?: string;
  /** One-time code rules; defaults: 60 s cooldown, 5 codes an hour, 300 s lifetime, 5 attempts. */
  otp?: Partial<OtpRules>;
  /** Newest D26 watch firmware; a lower reported version is offered the update. */
  d26FirmwareVersion?: string;
  /** Where the dev SMS lines go; silent by default. */
  onSms?: (line: string) => void;
  /** Where unexpected errors are reported (message only); silent by default. */
  onError?: (line: string) => void;
}

export const DEFAULT_OTP_RULES: OtpRules = { cooldownSec: 60, hourlyLimit: 5, ttlSec: 300, maxAttempts: 5 };
export const DEFAULT_D26_FIRMWARE = '2.1.0';

declare module 'fastify' {
  interface FastifyInstance {
    /** The backend's database (benchmarks and tests read it directly). */
    db: Db;
    backend: ServerContext;
  }
}

const SECURITY_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};

const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

function originOf(request: FastifyRequest, configured: string | undefined): string {
  if (configured) return configured.replace(/\/+$/, '');
  const host = request.host;
  // The Host header is the client's; only a plain host[:port] is echoed back into links.
  const safeHost = host && HOST_RE.test(host) ? host : `127.0.0.1:${request.socket.localPort}`;
  return `${request.protocol}://${safeHost}`;
}

/** Maps framework and parser errors to the API's error body; unknown failures answer 500. */
function toApiError(error: FastifyError | Error): ApiError {
  if (error instanceof ApiError) return error;
  const status = (error as FastifyError).statusCode;
  const code = (error as FastifyError).code ?? '';
  if (status === 413 || code === 'FST_REQ_FILE_TOO_LARGE' || code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return new ApiError(413, 'VALIDATION_ERROR', 'Request body or upload is too large');
  }
  if (status === 415) return new ApiError(415, 'VALIDATION_ERROR', 'Unsupported content type');
  if (status !== undefined && status >= 400 && status < 500) {
    return new ApiError(status, 'VALIDATION_ERROR', code.startsWith('FST_ERR_CTP') ? 'Malformed request body' : error.message);
  }
  return new ApiError(500, 'INTERNAL_ERROR', 'Internal server error');
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const clock = createClock();
  const db = openDatabase(options.dbPath ?? ':memory:');
  seedWatchFaces(db);
  // This process runs no build yet: any export still "processing" was cut off by the last stop.
  failInterruptedExports(db);
  const testControl = options.testControl ?? false;
  const ctx: ServerContext = {
    db,
    clock,
    tokens: new TokenService(options.jwtSecret ?? newSecret(), clock, options.accessTokenTtlSec ?? 900),
    sms: new DevSmsGateway(options.onSms ?? (() => {}), testControl),
    otp: { ...DEFAULT_OTP_RULES, ...options.otp },
    testControl,
    d26FirmwareVersion: options.d26FirmwareVersion ?? DEFAULT_D26_FIRMWARE,
    origin: (request) => originOf(request, options.publicOrigin),
  };
  const reportError = options.onError ?? (() => {});
  const exportBuilds = new ExportBuilds(ctx, reportError);

  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    forceCloseConnections: true,
    // Link tokens travel as one path segment.
    routerOptions: { maxParamLength: 2048 },
  });
  installValidation(app);
  app.decorate('db', db);
  app.decorate('backend', ctx);
  app.decorateRequest('auth', null);

  // Clients send "Content-Type: application/json" on bodiless POSTs (logout, export); an empty
  // body is simply no body.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (typeof body === 'string' && body.trim() === '') {
      done(null, undefined);
      return;
    }
    defaultJson(request, body as string, done);
  });
  app.register(fastifyMultipart, { limits: { fileSize: 5 * 1024 * 1024, files: 2, fields: 8, parts: 10 } });

  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) reply.header(name, value);
    if (request.url.startsWith(API_PREFIX) && !reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  const faults = new FaultInjector();
  if (testControl) {
    app.addHook('onRequest', async (request, reply) => {
      // Returning the reply stops the request here, so a failed call has no side effect.
      if (await faults.apply(request, reply)) return reply;
    });
    app.addHook('preClose', async () => faults.releaseAll());
  }

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const apiError = toApiError(error);
    if (apiError.status >= 500) reportError(`[server] ${request.method} ${request.routeOptions.url ?? '?'} failed: ${error.message}`);
    if (apiError.retryAfterSeconds !== undefined) reply.header('Retry-After', String(apiError.retryAfterSeconds));
    return reply.code(apiError.status).send(apiError.toBody());
  });

  app.register(
    async (api) => {
      api.get('/health', async () => ({ data: { ok: true } }));
      registerAuthRoutes(api, ctx);
      registerAuthenticated(api, ctx, (scope) => {
        registerUserRoutes(scope, ctx);
        registerHealthSyncRoutes(scope, ctx);
        registerEcgRoutes(scope, ctx);
        registerSportRoutes(scope, ctx);
        registerExportRoutes(scope, ctx, exportBuilds);
        registerAnalysisRoutes(scope, ctx);
        registerWeatherRoutes(scope, ctx);
        registerDeviceRoutes(scope, ctx);
        registerWatchFaceRoutes(scope, ctx);
      });
    },
    { prefix: API_PREFIX },
  );

  registerAvatarFiles(app, ctx);
  registerEcgFiles(app, ctx);
  registerExportFiles(app, ctx);
  registerFirmwareFiles(app, ctx);
  registerWatchFaceFiles(app, ctx);
  registerLegalPages(app);
  if (testControl) registerTestControl(app, ctx, faults);
  registerWebApp(app, options.staticDir);

  app.addHook('onClose', async () => {
    await exportBuilds.close();
    db.close();
  });
  return app;
}
