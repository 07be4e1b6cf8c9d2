/*
 * Draws a row of tab buttons and marks one as current. It keeps no state: the parent owns
 * `currentIndex`, hears of a tap through `onTap`, and must pass the new index back for the
 * highlight to move.
 */
import type { ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import { Icon } from './icon';
import './bottomNavigator.css';

export interface BottomItem {
  icon: string;
  activeIcon: string;
  /**
   * Also the React key of the button, so it must be unique among the items.
   */
  label: string;
  tooltip: string;
}

/** A fixed bottom bar: every label always shown, items never shift. */
export function BottomNavigator({
  items,
  currentIndex,
  onTap,
}: {
  items: BottomItem[];
  /**
   * Counts from 0; an index outside the list leaves every item unselected.
   */
  currentIndex: number;
  onTap: (index: number) => void;
}): ReactNode {
  const c = theme().color;
  return (
    <nav className="bottom-nav" aria-label="Main">
      {items.map((item, i) => {
        const selected = i === currentIndex;
        const color = selected ? c.primary : '#9E9E9E';
        return (
          <button
            key={item.label}
            type="button"
            className="bottom-nav-item"
            title={item.tooltip}
            aria-current={selected ? 'page' : undefined}
            onClick={() => onTap(i)}
          >
            <Icon icon={selected ? item.activeIcon : item.icon} color={color} />
            <span
              className={selected ? 'bottom-nav-label selected' : 'bottom-nav-label'}
              style={{ color }}
            >
              {item.label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}
