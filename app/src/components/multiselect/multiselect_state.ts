import type { ModalRoute, NavigatorController } from '../../toolkit/navigator';
import { ViewState } from '../../toolkit/view_state';

/** One entry of an option list: the shown "name" and the reported "value". */
export interface OptionItem {
  readonly name: string;
  readonly value: string;
}

/** From value to "switched on", in the order of the option list. */
export type SwitchMap = ReadonlyMap<string, boolean>;

/** The placeholder (empty value) and any value holding "elect" cannot be switched. */
export function isSwitchable(item: OptionItem): boolean {
  return item.value !== '' && !item.value.includes('elect');
}

/** The list's map when the card opens: the chosen values on, the others off. */
export function initialSwitches(
  items: readonly OptionItem[],
  vallist: readonly string[],
): SwitchMap {
  const chosen = new Set(vallist);
  const obj = new Map<string, boolean>();
  for (const { value } of items) {
    if (value.includes('elect') || obj.has(value)) continue;
    obj.set(value, chosen.has(value));
  }
  return obj;
}

export function selectAllSwitches(items: readonly OptionItem[]): SwitchMap {
  const obj = new Map<string, boolean>();
  for (const item of items) if (isSwitchable(item)) obj.set(item.value, true);
  return obj;
}

export interface MultiSelectProps {
  items: readonly OptionItem[];
  field: string;
  label: string;
  onselect: (field: string, values: string[]) => void;
}

/** The state of a `MultiSelect`: what the box shows and the values chosen. */
export class _MultiSelect extends ViewState {
  initval: string;
  vallist: readonly string[] = [];
  readonly nameobj = new Map<string, string>();
  private openCard: number | null = null;

  constructor(
    /** The latest props; the owner may append options after the first draw. */
    public widget: MultiSelectProps,
    private readonly nav: NavigatorController,
    private readonly card: (props: {
      items: readonly OptionItem[];
      onchange: (m: SwitchMap) => void;
      vallist: readonly string[];
      label: string;
    }) => ModalRoute,
  ) {
    super();
    this.initval = widget.items[0]?.name ?? '';
  }

  override didMount(): void {
    this.recordNames();
  }

  override dispose(): void {
    // The card belongs to this control's page: it does not outlive the control.
    if (this.openCard !== null) this.nav.removeRoute(this.openCard);
  }

  private recordNames(): void {
    for (const { name, value } of this.widget.items) {
      if (!this.nameobj.has(value)) this.nameobj.set(value, name);
    }
  }

  /** Applies the card's map: the chosen values in the map's order and their names. */
  readonly mulselobj = (m: SwitchMap): void => {
    this.setState(() => {
      this.recordNames();
      const values: string[] = [];
      const names: string[] = [];
      for (const [value, on] of m) {
        if (!on) continue;
        values.push(value);
        names.push(this.nameobj.get(value) ?? value);
      }
      this.vallist = values;
      this.initval = values.length > 0 ? names.join(', ') : (this.widget.items[0]?.name ?? '');
    });
  };

  /** Opens the card; however it closes, the owner then gets the field and the chosen values. */
  readonly open = async (): Promise<void> => {
    if (this.openCard !== null) return;
    const { items, label } = this.widget;
    const done = this.nav.push(
      this.card({ items, onchange: this.mulselobj, vallist: this.vallist, label }),
    );
    this.openCard = this.nav.top?.id ?? null;
    await done;
    this.openCard = null;
    if (!this.mounted) return;
    this.widget.onselect(this.widget.field, [...this.vallist]);
  };
}

/** The state of a `DropdownList`: one flag per value, made when the card opens. */
export class _DropdownList extends ViewState {
  obj: SwitchMap;

  constructor(
    items: readonly OptionItem[],
    vallist: readonly string[],
    private readonly onchange: (m: SwitchMap) => void,
  ) {
    super();
    this.obj = initialSwitches(items, vallist);
  }

  readonly toggle = (item: OptionItem): void => {
    if (!isSwitchable(item)) return;
    this.setState(() => {
      const next = new Map(this.obj);
      next.set(item.value, !this.obj.get(item.value));
      this.obj = next;
    });
    this.onchange(this.obj);
  };
}
