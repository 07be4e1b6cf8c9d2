// What the build changes in Ionic's own code: shared date formatters, wheel text read without
// a layout, a wheel tap that the end of a turn before it cannot undo, side-effect-free modules.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const IONIC_CODE = /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/;
const NEW_FORMATTER = 'new Intl.DateTimeFormat(';

/**
 * Ionic's calendar code makes its date formatters through cachedDateTimeFormat instead of one
 * per day it labels. The import goes at the end (imports are hoisted), so that line numbers
 * stay as they are.
 */
export function ionicSharedFormatters(): Plugin {
  const helper = fileURLToPath(new URL('../src/toolkit/cached_intl.ts', import.meta.url));
  return {
    name: 'avc-ionic-shared-formatters',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_CODE.test(id) || !code.includes(NEW_FORMATTER)) return null;
      return {
        code:
          code.replaceAll(NEW_FORMATTER, '__avcDateTimeFormat(') +
          `\nimport { cachedDateTimeFormat as __avcDateTimeFormat } from ${JSON.stringify(helper)};\n`,
        map: null,
      };
    },
  };
}

const OPTION_TEXT = 't.getAttribute("aria-label")??t.innerText';

/**
 * Ionic's wheel column reads its centred option's text with `innerText` on every drawing,
 * which lays the page out there and then (most of a wheel dialog's opening). The options
 * hold plain text, so `textContent` reads the same without the layout.
 */
export function ionicWheelText(): Plugin {
  return {
    name: 'avc-ionic-wheel-text',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_CODE.test(id) || !code.includes(OPTION_TEXT)) return null;
      return {
        code: code.replaceAll(OPTION_TEXT, 't.getAttribute("aria-label")??t.textContent.trim()'),
        map: null,
      };
    },
  };
}

const VALUE_CHANGE = 'valueChange(){this.isColumnVisible&&this.scrollActiveItemIntoView(!0)}';

/**
 * Ionic's wheel column commits the option centred when a turn comes to rest, 250 ms after its
 * last scroll. An entry tapped in that time was set and then undone by that commit of the
 * option centred before it: the tap's own scroll re-centres it only from its first frame, and
 * on a slow phone the timer comes first. A value set (by a tap, a key or the app) now drops
 * what was centred before it.
 */
export function ionicWheelTapKept(): Plugin {
  return {
    name: 'avc-ionic-wheel-tap-kept',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_CODE.test(id) || !code.includes('scrollActiveItemIntoView(!0)}')) return null;
      // The pattern is the minified code of the pinned version: a new version is looked at
      // again rather than built without the mend.
      if (!code.includes(VALUE_CHANGE)) this.error(`Ionic's wheel column changed: ${id}`);
      return {
        code: code.replace(
          VALUE_CHANGE,
          'valueChange(){this.centeredOption=void 0;this.isColumnVisible&&this.scrollActiveItemIntoView(!0)}',
        ),
        map: null,
      };
    },
  };
}

// Ionic ships its components, and the index that re-exports its helpers, as side-effectful
// modules; marking them side-effect free lets unused ones drop out of the bundle.
export const ionicSideEffectFree = (id: string): boolean =>
  /@ionic[\\/]core[\\/]components[\\/](ion-[^\\/]+|index)\.js$/.test(id) ||
  /ionicons[\\/]components[\\/]ion-icon\.js$/.test(id);
