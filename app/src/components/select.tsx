import { caretDown } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import { ModalLayer } from './modal_layer';
import type { ModalRoute, NavigatorController } from '../toolkit/navigator';
import { useNavigator, useRouteEntry } from '../toolkit/navigator_view';
import { useViewState, ViewState } from '../toolkit/view_state';
import { Icon } from './icon';
import { Label } from './label';
import type { OptionItem } from './multiselect/multiselect';
import './select.css';

export type { OptionItem } from './multiselect/multiselect';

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

const ROW_HEIGHT = 50;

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
      selectMenuRoute({ label, items, value: this.value, anchor }),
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

function SelectMenu({ request }: { request: SelectMenuRequest }): ReactNode {
  const nav = useNavigator();
  const entry = useRouteEntry();
  const list = useRef<HTMLDivElement>(null);
  const { items, value, anchor, label } = request;
  const c = theme().color;
  const maxHeight = Math.max(ROW_HEIGHT, window.innerHeight - 300);
  const height = Math.min(items.length * ROW_HEIGHT, maxHeight);
  const top = Math.max(8, Math.min(anchor.top, window.innerHeight - height - 8));
  const close = (item?: OptionItem) => {
    if (entry) nav.removeRoute(entry.id, item);
  };
  const options = () => [
    ...(list.current?.querySelectorAll<HTMLElement>('[role="option"]:not([aria-disabled])') ?? []),
  ];
  useEffect(() => {
    const at = items.findIndex((item) => item.value === value && !isPlaceholder(item));
    if (list.current && at >= 0) list.current.scrollTop = Math.max(0, (at - 1) * ROW_HEIGHT);
    const target =
      list.current?.querySelector<HTMLElement>('[aria-selected="true"]') ??
      list.current?.querySelector<HTMLElement>('[role="option"]:not([aria-disabled])');
    (target ?? list.current)?.focus();
  }, [items, value]);
  const onKeyDown = (e: KeyboardEvent) => {
    const all = options();
    const at = all.indexOf(document.activeElement as HTMLElement);
    const next =
      e.key === 'ArrowDown'
        ? all[Math.min(at + 1, all.length - 1)]
        : e.key === 'ArrowUp'
          ? all[Math.max(at - 1, 0)]
          : e.key === 'Home'
            ? all[0]
            : e.key === 'End'
              ? all.at(-1)
              : undefined;
    if (next) {
      e.preventDefault();
      next.focus();
    }
  };
  return (
    <ModalLayer
      role="listbox"
      label={label}
      onClose={() => close()}
      layerClass="select-menu-layer"
      boxClass="select-menu"
      card={false}
      boxRef={list}
      boxStyle={{ top, left: anchor.left, width: anchor.width, maxHeight }}
      onKeyDown={onKeyDown}
    >
      {items.map((item, i) => {
        const placeholder = isPlaceholder(item);
        const choose = () => {
          if (!placeholder) close(item);
        };
        return (
          <div
            key={`${i}:${item.value}`}
            className="select-option"
            role="option"
            aria-selected={!placeholder && item.value === value}
            aria-disabled={placeholder || undefined}
            tabIndex={placeholder ? undefined : -1}
            style={{ color: placeholder ? c.textMuted : c.textDark }}
            onClick={choose}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') {
                e.preventDefault();
                choose();
              }
            }}
          >
            {item.name}
          </div>
        );
      })}
    </ModalLayer>
  );
}

/** The menu as a modal route with a clear barrier; its push settles with the entry chosen. */
export function selectMenuRoute(request: SelectMenuRequest): ModalRoute {
  return {
    kind: 'modal',
    barrierColor: 'transparent',
    label: request.label,
    build: () => <SelectMenu request={request} />,
  };
}

/** The single-choice drop-down of the forms: label, box with the current choice, underline. */
export function SelectField(props: SelectFieldProps): ReactNode {
  const nav = useNavigator();
  const state = useViewState(() => new _SelectFieldState(props, nav));
  useLayoutEffect(() => {
    state.props = props;
  });
  const box = useRef<HTMLButtonElement>(null);
  const c = theme().color;
  const shown = state.shownName(props.items);
  return (
    <div className="select-field">
      <Label text={props.label} required />
      <button
        ref={box}
        type="button"
        className="select-box"
        role="combobox"
        aria-haspopup="listbox"
        aria-expanded={state.open}
        aria-label={props.label}
        onClick={() => {
          const r = box.current?.getBoundingClientRect();
          void state.tapbox({ top: r?.top ?? 0, left: r?.left ?? 0, width: r?.width ?? 0 });
        }}
      >
        <span
          className="select-value"
          style={{ color: shown === SELECT_HINT ? c.textMuted : c.textLight }}
        >
          {shown}
        </span>
        <Icon icon={caretDown} color="#9e9e9e" size={20} />
      </button>
      <div
        className="select-underline"
        style={{ background: state.selected ? c.primary : '#9e9e9e' }}
      />
    </div>
  );
}
