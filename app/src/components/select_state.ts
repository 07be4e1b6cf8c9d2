import type { OptionItem } from './multiselect/multiselect_state';
import type { ModalRoute, NavigatorController } from '../toolkit/navigator';
import { ViewState } from '../toolkit/view_state';

export interface SelectFieldProps {
  /** The choices, placeholder first. */
  items: readonly OptionItem[];
  /** The form field this control fills, handed back with every choice. */
  field: string;
  label: string;
  /** Called once for every choice: the entry's "value", then `field`. */
  onselect: (value: string, field: string) => void;
}

/** Shown in the box when no entry has the current value. */
export const SELECT_HINT = 'Select an option';

/** Entries whose name contains "elect" are prompts: shown, never chosen. */
export function isPlaceholder(item: OptionItem): boolean {
  return item.name.includes('elect');
}

/** Where the menu is drawn: the box's place on screen. */
export interface MenuAnchor {
  top: number;
  left: number;
  width: number;
}

export interface SelectMenuRequest {
  label: string;
  items: readonly OptionItem[];
  value: string;
  anchor: MenuAnchor;
}

/** The shown value and the underline state; the menu is a modal route over the page. */
export class _SelectFieldState extends ViewState {
  /** The value of the entry shown in the box. */
  value: string;
  /** From the tap on the box until a choice; colours the underline. */
  selected = false;
  /** The menu is open. */
  open = false;
  /** The owner's latest parameters. */
  props: SelectFieldProps;

  constructor(
    props: SelectFieldProps,
    private readonly nav: NavigatorController,
    /** The menu's route, drawn by the field's view. */
    private readonly menu: (request: SelectMenuRequest) => ModalRoute,
  ) {
    super();
    this.props = props;
    this.value = props.items[0]?.value ?? '';
  }

  /** The name shown in the closed box, out of the items of this draw. */
  shownName(items: readonly OptionItem[]): string {
    return items.find((item) => item.value === this.value)?.name ?? SELECT_HINT;
  }

  /** Tap on the box: open the menu and take the choice made in it, if any. */
  async tapbox(anchor: MenuAnchor): Promise<void> {
    if (this.open) return;
    this.setState(() => {
      this.selected = true;
      this.open = true;
    });
    const { label, items } = this.props;
    const item = await this.nav.push<OptionItem>(
      this.menu({ label, items, value: this.value, anchor }),
    );
    if (!this.mounted) return;
    this.setState(() => {
      this.open = false;
    });
    if (item) this.choose(item);
  }

  /** A choice from the menu; placeholders are refused. The same entry again reports again. */
  choose(item: OptionItem): void {
    if (isPlaceholder(item)) return;
    this.setState(() => {
      this.value = String(item.value);
      this.props.onselect(this.value, this.props.field);
      this.selected = false;
    });
  }
}
