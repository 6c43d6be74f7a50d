// The home-screen widgets' native module where no native side exists (web build, Node tests):
// it keeps what the app handed over, as a phone's widget host would.
import { exposeDevHandle } from '../../src/platform/devHandle';

export interface HomeWidgetsStandIn {
  update(json: string): Promise<void>;
  /** every payload text handed over, oldest first */
  readonly payloads: string[];
  /** the parsed last payload, or null before the first */
  readonly lastPayload: unknown;
  /** the next `count` updates reject, as a failing widget host would */
  failNext(count?: number): void;
  reset(): void;
}

export function createHomeWidgetsModule(): HomeWidgetsStandIn {
  const payloads: string[] = [];
  let failures = 0;
  const module: HomeWidgetsStandIn = {
    async update(json) {
      if (failures > 0) {
        failures -= 1;
        throw new Error('widget host refused the update');
      }
      payloads.push(String(json));
    },
    payloads,
    get lastPayload() {
      return payloads.length > 0 ? JSON.parse(payloads[payloads.length - 1]) : null;
    },
    failNext(count = 1) {
      failures = count;
    },
    reset() {
      payloads.length = 0;
      failures = 0;
    },
  };
  exposeDevHandle('homeWidgets', module);
  return module;
}
