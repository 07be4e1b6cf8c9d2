import { informationCircleOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import { useNavigator } from '../toolkit/navigator_view';
import { showAlert } from './alert';
import { Icon } from './icon';
import './abbrinfo.css';

export const ABBREVIATIONS_TITLE = 'Some Common Abbreviations';

export const ABBREVIATIONS: readonly (readonly [string, string])[] = [
  ['Gen. Cap', 'Generation Capacity'],
  ['Inj. Cap', 'Injection Capacity'],
  ['MW', 'megawatt'],
];

function AbbrList(): ReactNode {
  return (
    <div className="abbr-list">
      {ABBREVIATIONS.map(([abbr, meaning]) => (
        <div key={abbr} className="abbr-row">
          <span className="abbr-name">{abbr}</span>
          <span>:</span>
          <span className="abbr-desc">{meaning}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The info button: a small rounded box with an info icon inside a 48 by 48 hit area. A tap
 * takes the focus from whatever field holds it (closing the on-screen keyboard), then opens
 * the abbreviations `Alert`.
 */
export function AbbrInfo(): ReactNode {
  const nav = useNavigator();
  const c = theme().color;
  return (
    <button
      type="button"
      className="abbr-info"
      aria-label="Abbreviations"
      onClick={() => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement) focused.blur();
        showAlert(nav, { title: ABBREVIATIONS_TITLE, content: <AbbrList /> });
      }}
    >
      <span className="abbr-info-box" style={{ background: c.controlBackground }}>
        <Icon icon={informationCircleOutline} color="#9E9E9E" size={16} />
      </span>
    </button>
  );
}
