import { readAnswer } from '../api/request';
import { Code } from '../code/code';
import type { AppServices } from '../services';
import { ViewState } from '../toolkit/view_state';

export type TabContent =
  | { tab: 'Avcupdate'; minInterval: number; dayDifference: number }
  | { tab: 'HistoricalAvc'; minInterval: number }
  | { tab: 'Avclog'; minInterval: number; dayDifference: number };

export const TAB_TITLES = ['AvC Update', 'Historical AvC', 'AvC Log'] as const;

function integerAt(record: unknown, key: string): number {
  const params = (record as { params?: Record<string, unknown> } | null)?.params;
  const value = params?.[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`params.${key} is not an integer`);
  }
  return value;
}

/** The block length and day range of the stored `ss` record; throws when it has none. */
export function readParams(ss: string): { minInterval: number; dayDifference: number } {
  const record = readAnswer(ss);
  return {
    minInterval: integerAt(record, 'minInterval'),
    dayDifference: integerAt(record, 'maxdaydiff'),
  };
}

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

  override didMount(): void {
    void this.init().catch((e: unknown) =>
      this.s.log.debug(`main screen parameters not read: ${(e as Error).name}`),
    );
  }

  /** Stops at the first fault: no tabs, no user; the bars still work. */
  async init(): Promise<void> {
    const storedUser = await this.s.cache.read('user');
    const ss = await this.s.cache.read('ss');
    ({ minInterval: this.minInterval, dayDifference: this.dayDifference } = readParams(ss));
    const user = Code._de(storedUser);
    this.setState(() => {
      this.user = user;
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
    void this.s.nav.pushNamed('/setting');
  }
}
