import type { Cache, StoreKey } from '../cache/cache';
import { Code } from '../code/code';
import type { HttpAnswer, HttpClient, WorkerHost, WorkerKind } from '../platform/types';
import type { Clock } from '../services';
import {
  SCREEN_RULES,
  valueOf,
  WORKER_RULES,
  type ScreenEndpoint,
  type StoreValues,
} from './endpoints';
import { outcomeOf, TRANSPORT_OUTCOME, type BodyReader, type Outcome } from './outcome';
import {
  authorizationOf,
  cutAnswer,
  endpointUrl,
  NO_CONNECTION_BODY,
  SCREEN_CONTENT_TYPE,
} from './request';

export type ApiServices = {
  cache: Cache;
  http: HttpClient;
  clock: Clock;
  platform: { workers: WorkerHost };
};

export type RequestBody = Readonly<Record<string, string | readonly string[]>>;

export interface ScreenCall<T> {
  /** Made after the store reads; a throw fails the request like a lost connection. */
  body: RequestBody | (() => RequestBody);
  /** Values the caller has read already (see `values`); read here when absent. */
  values?: StoreValues;
  /** Which declaration form sends it ("X-AvC-Form"). */
  form?: string;
  /** What a 200 must hold; the body text as it is when absent. */
  read?: BodyReader<T>;
}

/** A request running on a worker: its one reply, once somebody listens for it. */
export interface WorkerRequest {
  /** Takes the reply as an outcome; a reply that came before is kept by the port till then. */
  listen(handle: (outcome: Outcome) => void, read?: BodyReader<string>): void;
}

const asText = (body: string): string => body;

const isScreen = (endpoint: string): endpoint is ScreenEndpoint =>
  Object.hasOwn(SCREEN_RULES, endpoint);

/**
 * What a worker posted: [status, body, reason?, "Date"?], or the two elements of its failure
 * reply (502, "No internet connection"), which is no answer at all.
 */
export function replyOutcome<T>(
  data: unknown,
  read: BodyReader<T>,
): { outcome: Outcome<T>; date: string | undefined } {
  if (!Array.isArray(data) || typeof data[0] !== 'number') {
    return { outcome: TRANSPORT_OUTCOME, date: undefined };
  }
  const [status, body, , date] = data as unknown[];
  if (data.length === 2 && status === 502 && body === NO_CONNECTION_BODY) {
    return { outcome: TRANSPORT_OUTCOME, date: undefined };
  }
  return {
    outcome: outcomeOf(data[0], String(body ?? ''), read),
    date: typeof date === 'string' ? date : undefined,
  };
}

/** The decoded scheme word, a blank and the token, for the endpoints that send it. */
function authorization(values: StoreValues): string {
  return authorizationOf(valueOf(values, 'apitype'), valueOf(values, 'token'));
}

/**
 * The one way to the server, for every endpoint: store values read in the order each request
 * reads them, the URL and "Authorization" built from them, the header set of where it runs,
 * the answer cut where it is read at once, and one typed outcome. Every answer's "Date" sets
 * the app's clock.
 */
export class ApiClient {
  constructor(private readonly s: ApiServices) {}

  /** The store values a request reads, in its order. */
  async values(endpoint: ScreenEndpoint | WorkerKind): Promise<StoreValues> {
    const rule = isScreen(endpoint) ? SCREEN_RULES[endpoint] : WORKER_RULES[endpoint];
    const values: Partial<Record<StoreKey, string>> = {};
    for (const key of rule.reads) values[key] = await this.s.cache.read(key);
    return values;
  }

  /**
   * A request from a screen's own flow. Any failure before an answer (store, address,
   * connection, the body) gives `transport`; it never rejects.
   */
  send(endpoint: ScreenEndpoint, call: ScreenCall<string>): Promise<Outcome>;
  send<T>(
    endpoint: ScreenEndpoint,
    call: ScreenCall<T> & { read: BodyReader<T> },
  ): Promise<Outcome<T>>;
  async send<T>(
    endpoint: ScreenEndpoint,
    call: ScreenCall<T | string>,
  ): Promise<Outcome<T | string>> {
    const rule = SCREEN_RULES[endpoint];
    let answer: HttpAnswer;
    try {
      const values = call.values ?? (await this.values(endpoint));
      const url = endpointUrl(Code._de(valueOf(values, 'apiurl')), endpoint);
      const headers: Record<string, string> = { 'Content-Type': SCREEN_CONTENT_TYPE };
      if (rule.authorized) headers['Authorization'] = authorization(values);
      if (call.form !== undefined) headers['X-AvC-Form'] = call.form;
      const body = typeof call.body === 'function' ? call.body() : call.body;
      answer = await this.s.http({ method: rule.method, url, headers, body: JSON.stringify(body) });
    } catch {
      return TRANSPORT_OUTCOME;
    }
    this.s.clock.observe?.(answer.date);
    const text = rule.cut ? cutAnswer(answer.body) : answer.body;
    return outcomeOf(answer.status, text, call.read ?? asText, answer.retryAfter);
  }

  /**
   * Starts a worker with the message list [reply port, URL, "Authorization", element 3?] made
   * from `values` (see `values`); resolves once it has started. Throws, starting nothing,
   * when a stored value cannot be decoded.
   */
  async start(
    kind: WorkerKind,
    values: StoreValues,
    body: Readonly<Record<string, string>> = {},
  ): Promise<WorkerRequest> {
    const rule = WORKER_RULES[kind];
    const url = `${Code._de(valueOf(values, 'apiurl'))}${rule.path(values)}`;
    const list: unknown[] = [url, authorization(values)];
    if (rule.element3) list.push(rule.element3(values, body));
    const channel = new MessageChannel();
    await this.s.platform.workers.start(kind, [channel.port2, ...list], [channel.port2]);
    return {
      listen: (handle, read) => {
        const port = channel.port1;
        port.onmessage = (event: MessageEvent<unknown>) => {
          port.onmessage = null;
          port.close();
          const reply = replyOutcome(event.data, read ?? asText);
          this.s.clock.observe?.(reply.date);
          handle(reply.outcome);
        };
      },
    };
  }
}
