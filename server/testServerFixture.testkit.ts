// The file's backend for tests: a test server started before the tests of a file or a describe and
// closed after them. The app's fixture (`backendFixture`) and the backend's own kits build on it.
import type { ServerOptions } from './app';
import { startTestServer, type TestServer } from './testServer';

/**
 * One backend for the tests of a file (or a describe): started before them, closed after them.
 */
export function testServerFixture(opts: ServerOptions = {}): { readonly server: TestServer } {
  let server: TestServer | null = null;
  beforeAll(async () => {
    server = await startTestServer(opts);
  });
  afterAll(async () => {
    await server?.close();
    server = null;
  });
  return {
    get server() {
      if (!server) throw new Error('the backend starts before the first test');
      return server;
    },
  };
}
