// Ionic's calendar and wheels used as custom elements, so that their code loads with the
// dialog that shows them rather than with every screen that uses Ionic.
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
      'ion-picker': Element<object>;
      'ion-picker-column': Element<{ value?: number }>;
      'ion-picker-column-option': Element<{ value?: number }>;
    }
  }
}
