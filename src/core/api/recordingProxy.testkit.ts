// Test kit: a loopback HTTP proxy in front of the development backend. It records every request
// that reaches it and can drop connections, which the backend itself cannot do.
import http, { type IncomingHttpHeaders } from 'node:http';
import { listenOnLoopback } from '../../../server/testServer';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  at: number;
  /** The request body, complete once the request has been forwarded. */
  body: Buffer;
}

/** An answer the proxy gives in the backend's stead: a status, its own body if given, sent once `until` settles. */
export interface InjectedAnswer {
  status: number;
  body?: string;
  contentType?: string;
  until?: Promise<unknown>;
}

type FaultAnswer = number | 'hang' | InjectedAnswer;

export interface RecordingProxy {
  /** The proxy's origin followed by "/api/v1". */
  apiUrl: string;
  requests: RecordedRequest[];
  /** Requests received and not yet answered in full or dropped. */
  inFlight(): number;
  /** Requests whose path (without the query) is the given one. */
  to(path: string): RecordedRequest[];
  /** The next `count` requests to the path get their connection dropped without an answer. */
  dropNext(path: string, count: number): void;
  /** The next `count` requests to the path reach the backend, whose answer is then dropped. */
  dropAnswerNext(path: string, count: number): void;
  /**
   * Every request to the path whose body contains `marker` (an empty one: every request) gets the
   * answer without reaching the backend: a status with a backend-like error body, an answer of
   * its own, or none at all with 'hang' (until the client gives up); others pass. Returns the
   * function that lifts the fault.
   */
  failWhenBodyHas(path: string, marker: string, answer: FaultAnswer): () => void;
  close(): Promise<void>;
}

export async function startRecordingProxy(targetOrigin: string): Promise<RecordingProxy> {
  const target = new URL(targetOrigin);
  const requests: RecordedRequest[] = [];
  const drops = new Map<string, number>();
  const answerDrops = new Map<string, number>();
  const bodyFaults: { path: string; marker: string; answer: FaultAnswer }[] = [];
  let open = 0;

  const forward = (req: http.IncomingMessage, res: http.ServerResponse, path: string, body: Buffer | null) => {
    const answerDropsLeft = answerDrops.get(path) ?? 0;
    if (answerDropsLeft > 0) answerDrops.set(path, answerDropsLeft - 1);
    const upstream = http.request(
      { host: target.hostname, port: target.port, method: req.method, path: req.url, headers: { ...req.headers, host: target.host } },
      (answer) => {
        if (answerDropsLeft > 0) {
          // The backend has done its work; the phone never hears of it.
          answer.resume();
          answer.on('end', () => req.socket.destroy());
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    if (body) upstream.end(body);
    else req.pipe(upstream);
  };

  const server = http.createServer((req, res) => {
    const path = (req.url ?? '/').split('?')[0];
    const record: RecordedRequest = { method: req.method ?? 'GET', path, headers: req.headers, at: Date.now(), body: Buffer.alloc(0) };
    requests.push(record);
    open += 1;
    res.once('close', () => (open -= 1));
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => (record.body = Buffer.concat(chunks)));
    const dropsLeft = drops.get(path) ?? 0;
    if (dropsLeft > 0) {
      drops.set(path, dropsLeft - 1);
      req.socket.destroy();
      return;
    }
    const faults = bodyFaults.filter((f) => f.path === path);
    if (faults.length === 0) {
      forward(req, res, path, null);
      return;
    }
    // The body decides, so it is read whole before anything is sent on.
    req.on('end', () => {
      const text = record.body.toString('utf8');
      const fault = faults.find((f) => text.includes(f.marker));
      if (!fault) forward(req, res, path, record.body);
      else if (fault.answer !== 'hang') {
        const answer = typeof fault.answer === 'number' ? { status: fault.answer } : fault.answer;
        const send = () => {
          res.writeHead(answer.status, { 'Content-Type': answer.contentType ?? 'application/json' });
          res.end(answer.body ?? JSON.stringify({ error: 'SERVICE_UNAVAILABLE', message: 'injected by the test proxy' }));
        };
        if (answer.until) void answer.until.then(send, send);
        else send();
      }
    });
  });
  const origin = await listenOnLoopback(server);

  return {
    apiUrl: `${origin}/api/v1`,
    requests,
    inFlight: () => open,
    to: (path) => requests.filter((r) => r.path === path),
    dropNext: (path, count) => void drops.set(path, count),
    dropAnswerNext: (path, count) => void answerDrops.set(path, count),
    failWhenBodyHas(path, marker, answer) {
      const fault = { path, marker, answer };
      bodyFaults.push(fault);
      return () => {
        const index = bodyFaults.indexOf(fault);
        if (index >= 0) bodyFaults.splice(index, 1);
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
