import { TRANSPORT_ALERT } from '../components/ui';
import type { HttpAnswer } from '../platform/types';
import type { AppServices } from '../services';
import { sendDirect, type DirectRequest } from './request';

/**
 * A direct request under the busy overlay. A failure before any answer removes the overlay,
 * shows the transport alert and gives null; the screen stays as it was.
 */
export async function guardedRequest(
  services: Pick<AppServices, 'cache' | 'http' | 'ui'>,
  busyMessage: string,
  request: DirectRequest,
): Promise<HttpAnswer | null> {
  const overlay = services.ui.busy(busyMessage);
  let answer: HttpAnswer;
  try {
    answer = await sendDirect(services.cache, services.http, request);
  } catch {
    overlay.remove();
    services.ui.alert({ title: TRANSPORT_ALERT });
    return null;
  }
  overlay.remove();
  return answer;
}
