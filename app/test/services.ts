import { Cache } from '../src/cache/cache';
import type { AlertOptions, PageUi } from '../src/components/ui';
import { LoggedIn } from '../src/logged';
import { MessageInbox } from '../src/push/inbox';
import { NotificationAvc } from '../src/push/notification_avc';
import { createMemoryPlatform, type MemoryPlatform } from './memory_platform';
import { serialChannel } from '../src/platform/serial_channel';
import type { AppServices, Clock, Timers } from '../src/services';
import { NavigatorController } from '../src/toolkit/navigator';

export interface FakeUi extends PageUi {
  alerts: AlertOptions[];
  busyMessages: string[];
  /** Overlays still shown. */
  openBusy: number;
}

export function fakeUi(): FakeUi {
  const ui: FakeUi = {
    alerts: [],
    busyMessages: [],
    openBusy: 0,
    alert: (options) => void ui.alerts.push(options),
    unfocus: () => undefined,
    busy: (message) => {
      ui.busyMessages.push(message);
      ui.openBusy++;
      let removed = false;
      return {
        remove: () => {
          if (!removed) ui.openBusy--;
          removed = true;
        },
      };
    },
  };
  return ui;
}

export interface TestServices extends AppServices {
  platform: MemoryPlatform;
  ui: FakeUi;
  rebuilds: { count: number };
}

/** Services for driving a state object without a DOM: memory host, fake dialogs, a clock. */
export function testServices(
  store: Record<string, string> = {},
  options: { now?: Date; timers?: Timers } = {},
): TestServices {
  const platform = createMemoryPlatform(store);
  const rebuilds = { count: 0 };
  const clock: Clock = { now: () => (options.now ? new Date(options.now) : new Date()) };
  const cache = new Cache(serialChannel(platform.cacheChannel));
  return {
    platform,
    cache,
    http: platform.http,
    clock,
    timers: options.timers ?? {
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    },
    log: platform.log,
    session: new LoggedIn(),
    notifications: new NotificationAvc(serialChannel(platform.notificationChannel)),
    inbox: new MessageInbox(cache, clock),
    nav: new NavigatorController((settings) => ({
      kind: 'page',
      settings,
      page: settings.name ?? 'null',
      build: () => null,
    })),
    appbuilder: { rebuild: () => void rebuilds.count++ },
    ui: fakeUi(),
    rebuilds,
  };
}

/** Lets queued store calls, port messages and worker replies run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
