// Test kit of the backend's own tests: the file's backend (`testServerFixture`) and one user signed
// in to it, without the app's client.
import type { ServerOptions } from './app';
import type { SignedIn, TestResponse, TestServer } from './testServer';
import { testServerFixture } from './testServerFixture.testkit';

export interface SignedInServer {
  readonly server: TestServer;
  readonly user: SignedIn;
  /** A GET below /api/v1 (or the origin, as `TestServer.request` reads paths) as the user. */
  get(path: string): Promise<TestResponse>;
}

export function signedInServer(options?: ServerOptions): SignedInServer {
  const fixture = testServerFixture(options);
  let user: SignedIn | null = null;
  beforeAll(async () => {
    user = await fixture.server.signIn();
  });
  const signedIn = () => {
    if (!user) throw new Error('the user signs in before the first test');
    return user;
  };
  return {
    get server() {
      return fixture.server;
    },
    get user() {
      return signedIn();
    },
    get: (path) => fixture.server.request('GET', path, { token: signedIn().accessToken }),
  };
}
