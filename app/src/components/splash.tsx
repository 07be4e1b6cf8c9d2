import type { ReactNode } from 'react';
import logo from '../../artwork/logo.svg?raw';
import { splashLogoMarkup } from './splash_logo_markup';

const LOGO = splashLogoMarkup(logo);

/**
 * Shown while the route function is prepared: the logo inverted on the dark box, drawn as the
 * page's own splash draws it (no image to wait for).
 */
export function Splash(): ReactNode {
  return <div className="splash" aria-busy="true" dangerouslySetInnerHTML={{ __html: LOGO }} />;
}
