import type { ReactNode } from 'react';
import { LOGO_SRC } from './app_logo';

/** Shown while the route function is prepared: the logo inverted on the dark box. */
export function Splash(): ReactNode {
  return (
    <div className="splash" aria-busy="true">
      <img className="logo-inverted" src={LOGO_SRC} width={100} height={100} alt="" />
    </div>
  );
}
