import type { CSSProperties, ReactNode } from 'react';
import './icon.css';

const cache = new Map<string, string>();

/**
 * An ionicons icon (imported one by one from "ionicons/icons") drawn as a CSS mask, so it
 * takes any colour without the icon runtime. Outline icons get the stroke the runtime adds.
 */
function maskUrl(icon: string): string {
  let url = cache.get(icon);
  if (!url) {
    const svg = icon
      .replace(/^data:image\/svg\+xml;utf8,/, '')
      .replace(/class='([^']*)'/g, (_all, classes: string) => {
        let attrs = '';
        if (classes.includes('ionicon-fill-none')) attrs += " fill='none' stroke='#000'";
        // As the runtime's class rule, this overrides a stroke-width attribute.
        if (classes.includes('ionicon-stroke-width')) attrs += " style='stroke-width:32px'";
        return attrs.trim();
      })
      .replace(/<svg /, "<svg fill='#000' ");
    url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    cache.set(icon, url);
  }
  return url;
}

export function Icon({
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
  const style: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: color,
    maskImage: maskUrl(icon),
    WebkitMaskImage: maskUrl(icon),
  };
  return (
    <span
      className="icon"
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
