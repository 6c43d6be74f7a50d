// Test kit for the account screens' component tests: the development backend on loopback behind a
// recording proxy, and a signed-in user as the stores hold one after sign-in.
import { backendFixture } from '@/core/api/backendFixture.testkit';
import type { RecordedRequest, RecordingProxy } from '@/core/api/recordingProxy.testkit';
import { whenWipesSettled } from '@/core/session/logoutWipe';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import type { HealthProfile } from '@/core/profile/types';
import { __resetFastStores } from '@/platform/fastStore';
import { __resetSecureStore } from '@/platform/secureStore';
import type { SignedIn, TestServer } from '../../../server/testServer';

export interface AccountBackend {
  readonly server: TestServer;
  readonly proxy: RecordingProxy;
  /** Requests that reached the backend with this method and path below /api/v1. */
  sent(method: string, path: string): RecordedRequest[];
  /** The JSON bodies of those requests. */
  bodies(method: string, path: string): unknown[];
  /** The next call of the route fails as the rule says (see server/testControl.ts). */
  fault(rule: Record<string, unknown>): Promise<void>;
  /** A new user signed in, tokens stored and the session store signed in; the profile store empty. */
  signIn(setup?: { displayName?: string; health?: HealthProfile }): Promise<SignedIn>;
}

/** The backend fixture of the account screens; call at the top of a test file. */
export function accountBackend(): AccountBackend {
  const backend = backendFixture({ proxy: true });
  const sent = (method: string, path: string) => backend.proxy.to(`/api/v1${path}`).filter((r) => r.method === method);

  return {
    get server() {
      return backend.server;
    },
    get proxy() {
      return backend.proxy;
    },
    sent,
    bodies: (method, path) => sent(method, path).map((r) => JSON.parse(r.body.toString() || 'null')),
    async fault(rule) {
      const answer = await backend.server.request('POST', '/__dev/faults', { json: rule });
      if (answer.status !== 200) throw new Error(`fault answered ${answer.status}`);
    },
    async signIn({ displayName, health } = {}) {
      await whenWipesSettled();
      __resetSecureStore();
      __resetFastStores();
      const session = await backend.signIn();
      let user = session.user;
      const { server } = backend;
      if (displayName !== undefined) {
        user = (await server.request('PATCH', '/users/me', { token: session.accessToken, json: { displayName } })).body.data;
      }
      if (health) await server.request('PUT', '/users/me/health', { token: session.accessToken, json: health });
      useUserProfileStore.getState().clear();
      useAuthStore.setState({ user, isAuthenticated: true, isLoading: false });
      backend.proxy.requests.length = 0;
      return { ...session, user };
    },
  };
}
