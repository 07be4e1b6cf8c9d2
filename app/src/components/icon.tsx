import { createElement, memo, type ReactElement, type ReactNode } from 'react';
import './icon.css';

// The shapes ionicons draws with; anything else in an icon's markup is left out.
const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon']);
const TAG = /<(\w+)((?:\s+[\w-]+='[^']*')*)\s*\/?>/g;
const ATTR = /([\w-]+)='([^']*)'/g;

type Shape = { tag: string; props: Record<string, string | Record<string, string>> };
interface Drawing {
  viewBox: string;
  shapes: Shape[];
}
const cache = new Map<string, Drawing>();

const camel = (name: string) => name.replace(/-(\w)/g, (_m, c: string) => c.toUpperCase());

/**
 * The shapes of an ionicons icon (imported one by one from "ionicons/icons"), read from its
 * data URL. They are drawn inline: an icon as an image or CSS mask costs the browser a whole
 * SVG document of its own. Outline icons get the stroke the ionicons runtime would add.
 */
export function iconDrawing(icon: string): Drawing {
  const known = cache.get(icon);
  if (known) return known;
  const markup = icon.replace(/^data:image\/svg\+xml;utf8,/, '');
  const shapes: Shape[] = [];
  for (const [, tag = '', attrs = ''] of markup.matchAll(TAG)) {
    if (!SHAPES.has(tag)) continue;
    const props: Shape['props'] = {};
    for (const [, name = '', value = ''] of attrs.matchAll(ATTR)) {
      if (name !== 'class') props[camel(name)] = value;
      else {
        if (value.includes('ionicon-fill-none')) props['fill'] = 'none';
        // As the runtime's class rule, this overrides a stroke-width attribute.
        if (value.includes('ionicon-stroke-width')) props['style'] = { strokeWidth: '32px' };
      }
    }
    shapes.push({ tag, props });
  }
  const drawing = { viewBox: /viewBox='([^']*)'/.exec(markup)?.[1] ?? '0 0 512 512', shapes };
  cache.set(icon, drawing);
  return drawing;
}

/** Drawn again only when its props change: a screen's redraw leaves its icons alone. */
export const Icon = memo(function Icon({
  icon,
  color,
  size = 24,
  label,
}: {
  icon: string;
  color: string;
  size?: number;
  label?: string;
}): ReactNode {
  const { viewBox, shapes } = iconDrawing(icon);
  return (
    <svg
      className="icon"
      viewBox={viewBox}
      width={size}
      height={size}
      fill={color}
      stroke={color}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      focusable="false"
    >
      {shapes.map(({ tag, props }, i): ReactElement => createElement(tag, { key: i, ...props }))}
    </svg>
  );
});
