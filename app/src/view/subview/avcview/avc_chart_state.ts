import type { AppServices } from '../../../services';
import { ViewState } from '../../../toolkit/view_state';

/**
 * The log chart's own choices: which substation it draws, and whether it is folded away.
 * The fold is kept in the store (`chartfold`), so the tables keep the screen next time too.
 */
export class _AvcChartState extends ViewState {
  shown = true;
  chosen: string | null = null;

  constructor(private readonly s: AppServices) {
    super();
  }

  override didMount(): void {
    void this.s.cache
      .read('chartfold')
      .then((stored) => {
        if (stored === 'true' && this.mounted) this.setState(() => (this.shown = false));
      })
      .catch((e: unknown) => this.s.log.debug(`chart fold not read: ${(e as Error).name}`));
  }

  /** The substation drawn: the one chosen while it is among `names`, else the first. */
  current(names: readonly string[]): string | undefined {
    return this.chosen !== null && names.includes(this.chosen) ? this.chosen : names[0];
  }

  readonly choose = (name: string): void => {
    this.setState(() => (this.chosen = name));
  };

  readonly togglefold = (): void => {
    this.setState(() => (this.shown = !this.shown));
    void this.s.cache
      .add('chartfold', this.shown ? 'false' : 'true')
      .catch((e: unknown) => this.s.log.debug(`chart fold not kept: ${(e as Error).name}`));
  };
}
