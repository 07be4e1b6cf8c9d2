/*
 * Holds what the main screen shows: the selected tab, the user name and the parameters of each
 * tab. After the first frame the user and the cached `ss` are read, and one setState publishes the
 * user and all the tabs together. Selecting a tab works independently of that read, and the other
 * actions push named pages.
 */
import { storedSs } from '../records/ss';
import type { AppServices } from '../services';
import { ViewState } from '../toolkit/view_state';

export type TabContent =
  | { tab: 'Avcupdate'; minInterval: number; dayDifference: number }
  | { tab: 'HistoricalAvc'; minInterval: number }
  | { tab: 'Avclog'; minInterval: number; dayDifference: number };

/**
 * The order is shared with the tab contents below, since one index picks from both.
 */
export const TAB_TITLES = ['AvC Update', 'Historical AvC', 'AvC Log'] as const;

/** The main screen: three tabs, the block length and day range from the cached `ss`. */
export class _AvcviewState extends ViewState {
  readonly titles = TAB_TITLES;
  _selectedIndex = 0;
  user: string | undefined = undefined;
  minInterval = 0;
  dayDifference = 0;
  tabContents: TabContent[] = [];

  constructor(private readonly s: AppServices) {
    super();
  }

  /**
   * A failed read ends here as a debug line with the error's name, so no rejection goes unhandled.
   */
  override didMount(): void {
    void this.init().catch((e: unknown) =>
      this.s.log.debug(`main screen parameters not read: ${(e as Error).name}`),
    );
  }

  /** Stops at the first fault: no tabs, no user; the bars still work. */
  async init(): Promise<void> {
    // Kept in a local until the parameters are known, so a fault in `ss` leaves the user undefined
    // too.
    const user = await this.s.cache.readDecoded('user');
    const params = (await storedSs(this.s.cache))?.params ?? null;
    if (params === null) throw new TypeError('no block length and day range stored');
    ({ minInterval: this.minInterval, dayDifference: this.dayDifference } = params);
    this.setState(() => {
      this.user = user;
      // With 15 and 7 stored, the update and log tabs get both numbers and the historical one just
      // the 15.
      this.tabContents = [
        { tab: 'Avcupdate', minInterval: this.minInterval, dayDifference: this.dayDifference },
        { tab: 'HistoricalAvc', minInterval: this.minInterval },
        { tab: 'Avclog', minInterval: this.minInterval, dayDifference: this.dayDifference },
      ];
    });
  }

  _onItemTapped(index: number): void {
    this.setState(() => {
      this._selectedIndex = index;
    });
  }

  openProfile(): void {
    if (this.user !== undefined) void this.s.nav.pushNamed('/profile', this.user);
  }

  openNotifications(): void {
    if (this.user !== undefined) void this.s.nav.pushNamed('/notification', this.user);
  }

  /** Every entry of the overflow menu leads to the settings page. */
  handleClick(_entry: string): void {
    // Needs no user name, so it works even when the parameters could not be read.
    void this.s.nav.pushNamed('/setting');
  }
}
