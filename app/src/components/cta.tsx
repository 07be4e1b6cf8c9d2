import { useState, type ReactNode } from 'react';
import { theme } from '../theme_extend/theme';
import './cta.css';

export interface CtaProps {
  text: string;
  ontap: () => void;
  /** Any CSS colour; 'transparent' for the "Cancel" buttons. */
  bgcolor: string;
  /** Width in px, or a CSS length such as '100%'. */
  width: number | string;
  disabled?: boolean | undefined;
}

function channels(color: string): [number, number, number, number] | null {
  let c = color.trim().toLowerCase();
  if (c === 'transparent') return [0, 0, 0, 0];
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])([0-9a-f])?$/.exec(c);
  if (short)
    c = `#${short
      .slice(1)
      .map((d = '') => d + d)
      .join('')}`;
  let m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/.exec(c);
  if (m?.[1]) {
    const n = parseInt(m[1], 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255, m[2] ? parseInt(m[2], 16) / 255 : 1];
  }
  m = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:[\s,/]+([\d.]+)(%)?)?\s*\)$/.exec(c);
  if (m) {
    const alpha = m[4] === undefined ? 1 : Number(m[4]) / (m[5] ? 100 : 1);
    return [Number(m[1]), Number(m[2]), Number(m[3]), alpha];
  }
  return null;
}

/**
 * `color` with its alpha set to `alpha`; a fully transparent colour stays fully transparent.
 * Colours other than hex, rgb() and 'transparent' are mixed with transparent instead.
 */
export function withOpacity(color: string, alpha: number): string {
  const ch = channels(color);
  if (!ch) return `color-mix(in srgb, ${color} ${alpha * 100}%, transparent)`;
  const [r, g, b, a] = ch;
  if (a === 0) return 'transparent';
  return `rgba(${Math.round(r)}, ${Math.round(g)}, ${Math.round(b)}, ${Math.round(alpha * 1000) / 1000})`;
}

/**
 * The call-to-action button: 46 high, radius 10, bold 16 label in `textLight`. While pressed
 * its background is the colour at half opacity; disabled, it is always half opacity, its
 * label at alpha 150 and it never calls `ontap`.
 */
function luminance([r, g, b]: [number, number, number, number]): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/**
 * The label colour on a background: light text on dark or see-through buttons, the dark panel
 * colour on light ones such as `primary`, where light text would fall far below a 4.5:1
 * contrast.
 */
export function labelColor(bgcolor: string): string {
  const c = theme().color;
  const rgba = channels(bgcolor);
  if (!rgba || rgba[3] < 0.5) return c.textLight;
  return luminance(rgba) > 0.18 ? c.background : c.textLight;
}

export function Cta({ text, ontap, bgcolor, width, disabled = false }: CtaProps): ReactNode {
  const [pressed, setPressed] = useState(false);
  if (disabled && pressed) setPressed(false);
  const light = labelColor(bgcolor);
  const background = disabled || pressed ? withOpacity(bgcolor, 0.5) : bgcolor;
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className="cta"
      disabled={disabled}
      aria-disabled={disabled}
      style={{
        width,
        backgroundColor: background,
        color: disabled ? withOpacity(light, 150 / 255) : light,
      }}
      onPointerDown={(e) => {
        if (!disabled && e.button === 0) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => {
        if (!disabled) ontap();
      }}
    >
      {text}
    </button>
  );
}
