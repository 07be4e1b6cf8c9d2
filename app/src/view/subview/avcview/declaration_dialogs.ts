import type { AppServices } from '../../../services';
import type { ModalRoute } from '../../../toolkit/navigator';

export interface ConfirmationRow {
  label: string;
  value: string;
}

/** What the confirmation dialog reads its rows from, and runs on "Ok". */
export interface ConfirmationSource {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  confirmationRows(): readonly ConfirmationRow[];
  /** The span said in blocks, shown under the rows. */
  spanText(): string | null;
  submitavcdata(): Promise<void>;
}

/** The two dialogs of a declaration form, as routes its page draws (`avc_dialogs.tsx`). */
export interface DeclarationDialogs {
  /** The confirmation listing the declaration; "Ok" submits it. */
  confirmation(source: ConfirmationSource): ModalRoute;
  /** The default-dates warning; "Ok" runs `onOk` and the warning stays beneath what it opens. */
  warning(onOk: () => void): ModalRoute;
}

/** What a declaration form's state is given: the app's services and its page's dialogs. */
export interface FormServices extends AppServices {
  dialogs: DeclarationDialogs;
}
