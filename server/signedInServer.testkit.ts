// Test kit: a backend on loopback and one signed-in user for the tests of a file, started before
// them and closed after them.
import type { ServerOptions } from './app';
import { type SignedIn, type TestResponse, type TestServer, startTestServer } from './testServer';

export interface SignedInServer {
  server: TestServer;
  user: SignedIn;
  /** A GET below /api/v1 (or the origin, as `TestServer.request` reads paths) as the user. */
  get(path: string): Promise<TestResponse>;
}

export function signedInServer(options?: ServerOptions): SignedInServer {
  const backend = {
    get: (path: string) => backend.server.request('GET', path, { token: backend.user.accessToken }),
  } as SignedInServer;
  beforeAll(async () => {
    backend.server = await startTestServer(options);
    backend.user = await backend.server.signIn();
  });
  afterAll(() => backend.server.close());
  return backend;
}
