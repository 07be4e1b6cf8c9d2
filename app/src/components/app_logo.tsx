import type { ReactNode } from 'react';

export const LOGO_SRC = 'assets/images/logo.png';

/** The logo, 100 by 100, centred at the top of a full-width box. */
export function BuildLogo(): ReactNode {
  return (
    <div className="build-logo">
      <img src={LOGO_SRC} width={100} height={100} alt="AvC" />
    </div>
  );
}
