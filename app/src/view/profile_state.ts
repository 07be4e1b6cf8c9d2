/*
 * Holds the fields the profile page draws and fills them from the store when the page mounts.
 * Mounting starts a portrait lock and two reads, none of which waits for another, so the rows and
 * the sent declarations may arrive in either order. Until a read delivers something usable, the
 * start values stand.
 */
import { storedProfile, type SubEntry } from '../records/profile';
import type { AppServices } from '../services';
import { ViewState } from '../toolkit/view_state';
import { readSent, type SentDeclaration } from './sent_declarations';

export const START_USER = 'No Name';
export const START_EMAIL = '*****@****.***';

/** The profile page: name, e-mail and the "sub" rows, read from the store only. */
export class _Profile extends ViewState {
  user = START_USER;
  email = START_EMAIL;
  tablecontents: readonly SubEntry[] = [];
  /** The declarations sent from this phone, newest first. */
  sent: SentDeclaration[] = [];

  constructor(private readonly s: AppServices) {
    super();
  }

  /**
   * Each task has its own `catch`, so a refused lock or a failed read ends as a debug line and
   * leaves the other two running.
   */
  override didMount(): void {
    this.s.platform.orientation
      .lockPortrait()
      .catch((e: unknown) => this.s.log.debug(`portrait lock refused: ${(e as Error).name}`));
    void this.initreq().catch((e: unknown) =>
      this.s.log.debug(`profile not read: ${(e as Error).name}`),
    );
    void this.readsent().catch((e: unknown) =>
      this.s.log.debug(`sent declarations not read: ${(e as Error).name}`),
    );
  }

  async readsent(): Promise<void> {
    const sent = readSent(await this.s.cache.readOrNull('sentlist'));
    if (sent.length > 0) this.setState(() => (this.sent = sent));
  }

  async initreq(): Promise<void> {
    const profile = await storedProfile(this.s.cache);
    if (profile === null) return;
    const { userName, email, sub } = profile;
    // A null part means keep what is there: a record without a usable name still updates the
    // e-mail and rows, in one state change.
    this.setState(() => {
      if (email !== null) this.email = email;
      if (userName !== null) this.user = userName;
      if (sub !== null) this.tablecontents = sub;
    });
  }
}
