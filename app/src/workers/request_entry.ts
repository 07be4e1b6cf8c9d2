import { WORKER_RULES } from '../api/endpoints';
import { endpointUrl, NO_CONNECTION_BODY, WORKER_CONTENT_TYPE } from '../api/request';
import type { HttpClient, WorkerKind } from '../platform/types';

/** The sending end of a reply port, as a worker sees it. */
export interface ReplyPort {
  postMessage(message: unknown): void;
  close?(): void;
}

/**
 * What one worker does with its message list [reply port, URL, Authorization, body?]:
 * one request, one reply, 502 "No internet connection" when anything fails.
 */
export async function runWorkerRequest(
  kind: WorkerKind,
  list: readonly unknown[],
  http: HttpClient,
): Promise<void> {
  const port = list[0] as ReplyPort;
  const rule = WORKER_RULES[kind];
  let reply: unknown[];
  try {
    // A relative or non-http address must fail here, not resolve against the page.
    const url = endpointUrl(String(list[1]), '');
    const answer = await http({
      method: rule.method,
      url,
      headers: { 'Content-Type': WORKER_CONTENT_TYPE, Authorization: String(list[2]) },
      body: rule.body ? rule.body(list[3]) : undefined,
    });
    reply = rule.withReason
      ? [answer.status, answer.body, answer.statusText]
      : [answer.status, answer.body];
    // The caller sets the app's clock by it.
    if (rule.withReason && answer.date !== undefined) reply.push(answer.date);
  } catch {
    reply = [502, NO_CONNECTION_BODY];
  }
  port.postMessage(reply);
  port.close?.();
}
