import type { ReactNode } from 'react';

export interface AlertOptions {
  title: string;
  message?: string | undefined;
  content?: ReactNode;
}

export interface BusyHandle {
  remove(): void;
}

/** The dialogs and overlays a screen raises on its own page. */
export interface PageUi {
  /** Pushes an `Alert`; returns at once, nobody waits for it to close. */
  alert(options: AlertOptions): void;
  /** Inserts the busy overlay over the page until removed. */
  busy(message: string): BusyHandle;
  /** Takes the keyboard focus from whatever field holds it, so the on-screen keyboard closes. */
  unfocus(): void;
}

export const TRANSPORT_ALERT = 'Request failed.\nPlease check your internet connection.';
