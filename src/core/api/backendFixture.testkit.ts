// The development backend on loopback for one test file: started before its tests, the app's client
// pointed at it (through a recording proxy when asked for), closed after them. `signIn` gives each
// test a user of its own, signed in as the app would be.
import type { SignedIn, TestServer } from '../../../server/testServer';
import { testServerFixture } from '../../../server/testServerFixture.testkit';
import type { ServerOptions } from '../../../server/app';
import { resetApiClientState, setApiBaseUrl } from './apiClient';
import { startRecordingProxy, type RecordingProxy } from './recordingProxy.testkit';
import { tokenStorage } from './tokenStorage';

export interface BackendFixtureOptions {
  /** put a recording proxy between the client and the backend */
  proxy?: boolean;
  server?: ServerOptions;
}

export interface BackendFixture {
  readonly server: TestServer;
  /** the recording proxy; only with `proxy: true` */
  readonly proxy: RecordingProxy;
  /**
   * A new user signed in on the backend, their tokens stored, the client pointed at the backend with
   * its session state fresh, no fault rule left on the backend and, with a proxy, nothing recorded yet.
   */
  signIn(phone?: string): Promise<SignedIn>;
  /** Points the client at the backend again, after a test pointed it elsewhere. */
  pointClient(): void;
}

/** Registers the file's set-up and tear-down; call at the top of a test file or a describe. */
export function backendFixture(options: BackendFixtureOptions = {}): BackendFixture {
  const backend = testServerFixture(options.server);
  let proxy: RecordingProxy | null = null;

  const started = () => backend.server;
  const pointClient = () => setApiBaseUrl(proxy ? proxy.apiUrl : started().apiUrl);

  beforeAll(async () => {
    if (options.proxy) proxy = await startRecordingProxy(started().baseUrl);
    pointClient();
  });

  afterAll(async () => {
    await proxy?.close();
    proxy = null;
  });

  return {
    get server() {
      return started();
    },
    get proxy() {
      if (!proxy) throw new Error('no recording proxy: start the fixture with { proxy: true }');
      return proxy;
    },
    async signIn(phone) {
      const backend = started();
      await backend.request('DELETE', '/__dev/faults');
      pointClient();
      resetApiClientState();
      const user = await backend.signIn(phone);
      await tokenStorage.setTokens(user.accessToken, user.refreshToken, user.sessionId);
      if (proxy) proxy.requests.length = 0;
      return user;
    },
    pointClient,
  };
}
