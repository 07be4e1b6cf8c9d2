import type { ReactNode } from 'react';
import { LOGIN_BG_SRC } from './page_images';
import './background_image.css';

/**
 * The picture at the foot of the sign-in pages: "assets/images/loginbg.png" at its own size,
 * centred at the bottom of a full-width box laid at the bottom edge of the nearest positioned
 * ancestor. It is decorative and lets every tap through.
 *
 * Placing: put it first inside a positioned container (`position: relative`), before the page
 * content. An absolutely placed box paints over unpositioned siblings, so content that must lie
 * over the picture should itself be positioned (e.g. `position: relative`).
 */
// The name keeps its misspelling ("Backgrund"); it draws the pages' background picture.
export function BuildBackgrundImage(): ReactNode {
  return (
    <div className="background-image" aria-hidden="true">
      <img src={LOGIN_BG_SRC} alt="" />
    </div>
  );
}
