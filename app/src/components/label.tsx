import { star } from 'ionicons/icons';
import { memo, type ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import { AbbrInfo } from './abbrinfo';
import { Icon } from './icon';
import './label.css';

export interface LabelProps {
  text: string;
  /** A small red star after the caption. */
  required?: boolean | undefined;
  /** The smaller font size (14 × 0.8). */
  small?: boolean | undefined;
  /** The abbreviations button `AbbrInfo` before the caption. */
  info?: boolean | undefined;
}

/**
 * The field caption: bold grey text at 14 (11.2 when small), an optional red star after a gap
 * of 2 and an optional info button before it, aligned with the caption's bottom edge. The
 * caption and star wrap onto further lines when they are wider than the space; top margin 5.
 */
export const Label = memo(function Label({
  text,
  required = false,
  small = false,
  info = false,
}: LabelProps): ReactNode {
  return (
    <div className="label">
      {info && <AbbrInfo />}
      <div className="label-scroll">
        <span className="label-text" style={{ fontSize: small ? '0.7rem' : '0.875rem' }}>
          {text}
        </span>
        {required && (
          <span className="label-star">
            <Icon icon={star} color={theme().color.error} size={8} label="required" />
          </span>
        )}
      </div>
    </div>
  );
});
