// Ionic's widgets used as custom elements: only the components drawn are bundled, and the
// calendar's and wheels' code loads with the dialog that shows them.
import type { DetailedHTMLProps, HTMLAttributes, Ref } from 'react';

type Element<P> = DetailedHTMLProps<HTMLAttributes<HTMLElement>, HTMLElement> &
  P & { ref?: Ref<HTMLElement> };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-datetime': Element<{
        presentation?: string;
        min?: string;
        max?: string;
        value?: string;
      }>;
      'ion-content': Element<{ scrollY?: boolean }>;
      'ion-refresher': Element<object>;
      'ion-refresher-content': Element<object>;
      'ion-picker': Element<object>;
      'ion-picker-column': Element<{ value?: number }>;
      'ion-picker-column-option': Element<{ value?: number }>;
    }
  }
}
