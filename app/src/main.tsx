import { startTransition } from 'react';
// The small part of react-dom that other chunks share stays in this file, so the renderer below
// comes as one file, not two.
import 'react-dom';
import './app.css';
import { GridClock } from './api/grid_clock';
import { Cache } from './cache/cache';
import { LoggedIn } from './logged';
import { MessageInbox } from './push/inbox';
import { NotificationAvc } from './push/notification_avc';
import { serialChannel } from './platform/serial_channel';
import { createPlatform } from './platform';
import { preloadStartPage } from './routes/router';
import { RunappCont, seedStore } from './runapp';
import { systemClock, systemTimers, type RootServices } from './services';
import { resolveSettings } from './settings';
import { nextTask } from './toolkit/after_frame';
import { showStartFailure } from './toolkit/start_failure';

const settings = resolveSettings(import.meta.env, window.location.origin);

// React's DOM renderer is a module of its own (index.html preloads it beside this one): the
// browser makes the code cache of each module tree in one task after running it, and with the
// renderer in this tree that task held the page too long.
const reactDom = import('react-dom/client');
// Told at the start below, if it fails.
reactDom.catch(() => undefined);

async function start(): Promise<void> {
  // The script's evaluation and the start-up's first steps are two tasks, not one.
  await nextTask();
  const platform = await createPlatform(settings);
  const cache = new Cache(serialChannel(platform.cacheChannel));
  await seedStore(cache, settings);
  // Every step below in a task of its own: none of them holds the page for long.
  await nextTask();
  // The first page's code downloads while the rest of the start-up runs.
  void preloadStartPage(cache).catch(() => undefined);
  await nextTask();
  // Every "now" of the app is the grid's, set by the server's answers (the API client).
  const clock = new GridClock(systemClock, cache);
  await clock.restore().catch(() => undefined);
  const services: RootServices = {
    platform,
    cache,
    http: platform.http,
    clock,
    timers: systemTimers,
    log: platform.log,
    session: new LoggedIn(),
    notifications: new NotificationAvc(serialChannel(platform.notificationChannel)),
    inbox: new MessageInbox(cache, clock),
  };
  const root = document.getElementById('root');
  if (!root) return;
  await nextTask();
  const renderer = await reactDom.catch((e: unknown) => showStartFailure(root, e));
  if (!renderer) return;
  await nextTask();
  // The splash is already on screen: the first build may take its time in small slices, so
  // the page stays responsive while it is made.
  const app = renderer.createRoot(root);
  await nextTask();
  startTransition(() => app.render(<RunappCont services={services} />));
}

void start();
