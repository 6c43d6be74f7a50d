// Test kit for the account screens' component tests: the development backend on loopback behind a
// recording proxy, and a signed-in user as the stores hold one after sign-in.
import { act } from '@testing-library/react-native';
import { startRecordingProxy, type RecordedRequest, type RecordingProxy } from '@/core/api/recordingProxy.testkit';
import { resetApiClientState, setApiBaseUrl } from '@/core/api/apiClient';
import { tokenStorage } from '@/core/api/tokenStorage';
import { whenWipesSettled } from '@/core/session/logoutWipe';
import { useAuthStore } from '@/core/session/useAuthStore';
import { useUserProfileStore } from '@/core/profile/useUserProfileStore';
import type { HealthProfile } from '@/core/profile/types';
import { __resetFastStores } from '@/platform/fastStore';
import { __resetSecureStore } from '@/platform/secureStore';
import { startTestServer, type SignedIn, type TestServer } from '../../../server/testServer';

export interface AccountBackend {
  server: TestServer;
  proxy: RecordingProxy;
  /** Requests that reached the backend with this method and path below /api/v1. */
  sent(method: string, path: string): RecordedRequest[];
  /** The JSON bodies of those requests. */
  bodies(method: string, path: string): unknown[];
  /** The next call of the route fails as the rule says (see server/testControl.ts). */
  fault(rule: Record<string, unknown>): Promise<void>;
  /** A new user signed in, tokens stored and the session store signed in; the profile store empty. */
  signIn(setup?: { displayName?: string; health?: HealthProfile }): Promise<SignedIn>;
  close(): Promise<void>;
}

export async function startAccountBackend(): Promise<AccountBackend> {
  const server = await startTestServer();
  const proxy = await startRecordingProxy(server.baseUrl);
  setApiBaseUrl(proxy.apiUrl);

  const sent = (method: string, path: string) => proxy.to(`/api/v1${path}`).filter((r) => r.method === method);

  return {
    server,
    proxy,
    sent,
    bodies: (method, path) => sent(method, path).map((r) => JSON.parse(r.body.toString() || 'null')),
    async fault(rule) {
      const answer = await server.request('POST', '/__dev/faults', { json: rule });
      if (answer.status !== 200) throw new Error(`fault answered ${answer.status}`);
    },
    async signIn({ displayName, health } = {}) {
      await whenWipesSettled();
      __resetSecureStore();
      __resetFastStores();
      resetApiClientState();
      await server.request('DELETE', '/__dev/faults');
      const session = await server.signIn();
      let user = session.user;
      if (displayName !== undefined) {
        user = (await server.request('PATCH', '/users/me', { token: session.accessToken, json: { displayName } })).body.data;
      }
      if (health) await server.request('PUT', '/users/me/health', { token: session.accessToken, json: health });
      await tokenStorage.setTokens(session.accessToken, session.refreshToken, session.sessionId);
      useUserProfileStore.getState().clear();
      useAuthStore.setState({ user, isAuthenticated: true, isLoading: false });
      proxy.requests.length = 0;
      return { ...session, user };
    },
    async close() {
      await proxy.close();
      await server.close();
    },
  };
}

/**
 * Lets I/O and React settle until the check passes; the check may itself ask the backend. The first
 * drawing of a screen loads its modules, which takes seconds on a loaded machine.
 */
export async function until(check: () => void | Promise<void>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 5));
    });
  }
}
