import type { ReactNode } from 'react';

export interface RouteSettings {
  name: string | null;
  arguments?: unknown;
}

/** A full-screen page; pages below the top stay mounted and keep their state. */
export interface PageRoute {
  kind: 'page';
  settings: RouteSettings;
  /** Name of the page component, for tests and diagnostics. */
  page: string;
  build: () => ReactNode;
  /** Starts the download of a page loaded with its first use. */
  preload?: () => void;
}

/** A route drawn over the pages beneath it, behind a barrier that takes every tap. */
export interface ModalRoute {
  kind: 'modal';
  build: () => ReactNode;
  /** CSS colour of the barrier. */
  barrierColor: string;
  label: string;
}

export type Route = PageRoute | ModalRoute;
export type RouteFactory = (settings: RouteSettings) => PageRoute;

export interface RouteEntry {
  readonly id: number;
  readonly route: Route;
  /** Settles the promise that pushed it. */
  readonly complete: (result: unknown) => void;
  /** While it answers false, the back action leaves this route in place. */
  popGuard?: (() => boolean) | undefined;
}

export interface OverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
}

export interface OverlayHandle {
  remove(): void;
}

let nextId = 1;

/** The navigation stack: named pages, modal routes and overlay entries above them. */
export class NavigatorController {
  private entries: RouteEntry[] = [];
  private overlays: OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private snapshot: { entries: readonly RouteEntry[]; overlays: readonly OverlayEntry[] } = {
    entries: [],
    overlays: [],
  };

  constructor(
    private readonly routeFactory: RouteFactory,
    initialRoute = '/',
  ) {
    this.entries = [this.entry(routeFactory({ name: initialRoute }))];
    this.publish();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  get stack(): readonly RouteEntry[] {
    return this.entries;
  }

  get top(): RouteEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    return this.push<T>(this.routeFactory({ name, arguments: args }));
  }

  /** Replaces the top route by the named page. */
  pushReplacementNamed(name: string, args?: unknown): void {
    const old = this.entries.pop();
    this.entries.push(this.entry(this.routeFactory({ name, arguments: args })));
    this.publish();
    old?.complete(undefined);
  }

  popAndPushNamed(name: string, args?: unknown): void {
    this.pop();
    void this.pushNamed(name, args);
  }

  push<T = unknown>(route: Route): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries.push(this.entry(route, resolve as (r: unknown) => void));
      this.publish();
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Removes the top route; its pusher receives `result`. The last route always stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries.pop();
    this.publish();
    top?.complete(result);
    return true;
  }

  /** Closes every modal route above the top page; their pushers receive nothing. */
  popModals(): void {
    while (this.top?.route.kind === 'modal' && this.pop()) {
      // each pop settles that route's pusher
    }
  }

  /** Removes the given route wherever it stands (a dialog closing itself). */
  removeRoute(id: number, result?: unknown): void {
    const at = this.entries.findIndex((e) => e.id === id);
    if (at < 0 || this.entries.length === 1) return;
    const [gone] = this.entries.splice(at, 1);
    this.publish();
    gone?.complete(result);
  }

  /** The system back action: pops the top route unless it guards itself. */
  back(): boolean {
    const top = this.top;
    if (top?.popGuard && !top.popGuard()) return true;
    return this.pop();
  }

  setPopGuard(id: number, guard: (() => boolean) | undefined): void {
    const entry = this.entries.find((e) => e.id === id);
    if (entry) entry.popGuard = guard;
  }

  insertOverlay(build: () => ReactNode): OverlayHandle {
    const entry: OverlayEntry = { id: nextId++, build };
    this.overlays = [...this.overlays, entry];
    this.publish();
    return {
      remove: () => {
        if (!this.overlays.includes(entry)) return;
        this.overlays = this.overlays.filter((o) => o !== entry);
        this.publish();
      },
    };
  }

  private entry(route: Route, complete: (r: unknown) => void = () => undefined): RouteEntry {
    return { id: nextId++, route, complete };
  }

  private publish(): void {
    this.snapshot = { entries: [...this.entries], overlays: this.overlays };
    for (const listener of [...this.listeners]) listener();
  }
}
