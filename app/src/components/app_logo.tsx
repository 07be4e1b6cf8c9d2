import type { ReactNode } from 'react';
import { LOGO_SRC } from './page_images';

/** The logo, 100 by 100, centred at the top of a full-width box. */
export function BuildLogo(): ReactNode {
  return (
    <div className="build-logo">
      <img src={LOGO_SRC} width={100} height={100} alt="AvC" />
    </div>
  );
}
