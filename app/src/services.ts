import { createContext, useContext } from 'react';
import type { Cache } from './cache/cache';
import type { LoggedIn } from './logged';
import type { MessageInbox } from './push/inbox';
import type { NotificationAvc } from './push/notification_avc';
import type { DebugLog, HttpClient, Platform } from './platform/types';
import type { PageUi } from './components/ui';
import type { NavigatorController } from './toolkit/navigator';

export interface Clock {
  now(): Date;
  /** How far the grid's clock is ahead of the phone's, in milliseconds; absent when unknown. */
  offset?(): number;
  /** Takes the "Date" header of a server answer that has just come. */
  observe?(date: string | undefined): void;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface AppbuilderApi {
  rebuild(): void;
}

/** What lives for the whole run: hosts, store, clock and timers. */
export interface RootServices {
  platform: Platform;
  cache: Cache;
  http: HttpClient;
  clock: Clock;
  timers: Timers;
  log: DebugLog;
  session: LoggedIn;
  notifications: NotificationAvc;
  /** The messages shown as notifications, kept for the notification page. */
  inbox: MessageInbox;
}

/** Everything a screen's state object may reach, given at its construction. */
export interface AppServices extends RootServices {
  nav: NavigatorController;
  appbuilder: AppbuilderApi | null;
  ui: PageUi;
}

export const RootServicesContext = createContext<RootServices | null>(null);
export const AppbuilderContext = createContext<AppbuilderApi | null>(null);

export function useRootServices(): RootServices {
  const services = useContext(RootServicesContext);
  if (!services) throw new Error('No services above this component');
  return services;
}

/** The nearest rebuild wrapper (`Appbuilder.of`), or null. */
export function useAppbuilder(): AppbuilderApi | null {
  return useContext(AppbuilderContext);
}

export const systemClock: Clock = { now: () => new Date() };

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};
