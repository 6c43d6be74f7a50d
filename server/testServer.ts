// A fresh backend on an ephemeral loopback port, with test control, for tests that need it over
// real HTTP. `signIn` runs the real request-otp / verify-otp flow, reading the code back through
// test control; signing one number in twice within the code cooldown moves the server clock on.
import type { Server } from 'node:http';
import { setTimeout as delay } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';

import { type ServerOptions, buildServer } from './app';

export interface SignedIn {
  accessToken: string;
  refreshToken: string;
  sessionId: string;
  user: { id: string; phone: string; displayName: string; avatarUrl: string | null } & Record<string, unknown>;
  isNewUser: boolean;
}

export interface TestServer {
  baseUrl: string;
  apiUrl: string;
  app: FastifyInstance;
  close(): Promise<void>;
  signIn(phone?: string): Promise<SignedIn>;
  /** One call of the backend: `path` is below /api/v1 unless it starts with "/__dev", "/files" or "http". */
  request(method: string, path: string, init?: RequestInit & { token?: string; json?: unknown }): Promise<TestResponse>;
  /** A test-control call below the origin (e.g. "/__dev/faults"), which must succeed; resolves to the answer's data. */
  control(path: string, body?: unknown, method?: string): Promise<any>;
  /** Asks for an export of the user's data and reads its status until it is written: the job's data, "ready" or "failed". */
  builtExport(token: string): Promise<any>;
}

export interface TestResponse {
  status: number;
  headers: Headers;
  /** Parsed JSON when the answer is JSON, else the text. */
  body: any;
}

let phoneCounter = 0;

/** A distinct mainland number per call within this process. */
export function uniquePhone(): string {
  phoneCounter += 1;
  return `139${String((process.pid * 1000 + phoneCounter) % 100_000_000).padStart(8, '0')}`;
}

async function call<T>(url: string, init: { method?: string; body?: unknown } = {}): Promise<T> {
  const response = await fetch(url, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: init.body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url} answered ${response.status}: ${text}`);
  return (JSON.parse(text) as { data: T }).data;
}

/**
 * Starts a bare test server on loopback and resolves to its origin. A failed `listen` (port taken,
 * no descriptors left) rejects at once instead of leaving the caller waiting for its time-out.
 */
export function listenOnLoopback(server: Server, port = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    const fail = (error: Error) => reject(error);
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', fail);
      const address = server.address();
      if (!address || typeof address === 'string') reject(new Error('test server has no port'));
      else resolve(`http://127.0.0.1:${address.port}`);
    });
  });
}

export function decodeSessionId(accessToken: string): string {
  const payload = JSON.parse(Buffer.from(accessToken.split('.')[1], 'base64url').toString('utf8')) as { sessionId: string };
  return payload.sessionId;
}

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  const app = buildServer({ testControl: true, ...opts });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('test server has no port');
  const baseUrl = `http://127.0.0.1:${address.port}`;
  const apiUrl = `${baseUrl}/api/v1`;

  const server: TestServer = {
    baseUrl,
    apiUrl,
    app,
    close: () => app.close(),
    async request(method, path, init = {}) {
      const { token, json, headers, ...rest } = init;
      const url = /^(https?:|\/__dev|\/files|\/privacy|\/terms)/.test(path)
        ? path.startsWith('http')
          ? path
          : `${baseUrl}${path}`
        : `${apiUrl}${path}`;
      const h = new Headers(headers);
      if (token) h.set('Authorization', `Bearer ${token}`);
      if (json !== undefined) h.set('Content-Type', 'application/json');
      const response = await fetch(url, { ...rest, method, headers: h, body: json !== undefined ? JSON.stringify(json) : rest.body });
      const text = await response.text();
      const isJson = (response.headers.get('content-type') ?? '').includes('json');
      return { status: response.status, headers: response.headers, body: isJson && text ? JSON.parse(text) : text };
    },
    async control(path, body, method = 'POST') {
      const response = await fetch(`${baseUrl}${path}`, {
        method,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`${path} answered ${response.status}`);
      return ((await response.json()) as { data: unknown }).data;
    },
    async builtExport(token) {
      let job = (await server.request('POST', '/health/export', { token })).body.data;
      while (job.status === 'processing') {
        // The build yields between pages; a short pause keeps this loop from crowding it.
        await delay(5);
        job = (await server.request('GET', `/health/export/${job.jobId}`, { token })).body.data;
      }
      return job;
    },
    async signIn(phone = uniquePhone()) {
      try {
        await call(`${apiUrl}/auth/request-otp`, { body: { countryCode: '+86', phone } });
      } catch (error) {
        // Signing the same number in again within the cooldown: move the server clock past it.
        const wait = /"retryAfterSeconds":(\d+)/.exec((error as Error).message);
        if (!wait) throw error;
        await call(`${baseUrl}/__dev/clock`, { body: { advanceMs: (Number(wait[1]) + 1) * 1000 } });
        await call(`${apiUrl}/auth/request-otp`, { body: { countryCode: '+86', phone } });
      }
      const { code } = await call<{ code: string }>(`${baseUrl}/__dev/otp?countryCode=%2B86&phone=${phone}`);
      const answer = await call<Omit<SignedIn, 'sessionId'>>(`${apiUrl}/auth/verify-otp`, {
        body: {
          countryCode: '+86',
          phone,
          otp: code,
          deviceFingerprint: 'test-fingerprint',
          deviceName: 'Test Phone',
          osVersion: 'Android 14',
          devicePlatform: 'android',
        },
      });
      return { ...answer, sessionId: decodeSessionId(answer.accessToken) };
    },
  };
  return server;
}
