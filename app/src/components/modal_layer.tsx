import {
  useEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { keepTabInside } from '../toolkit/focus_ring';
import './modal_layer.css';

// The theme's grey and green, darkened just enough to be read on a white dialog (4.5:1).
export const ON_WHITE = { border: '#767676', primary: '#117A65' };

export interface ModalLayerProps {
  /** The accessible name, unless `labelledBy` names an element that holds it. */
  label?: string | undefined;
  labelledBy?: string | undefined;
  /** Closes the modal: Escape, and a tap beside the box unless `keepOnBackdrop`. */
  onClose: () => void;
  role?: 'dialog' | 'alertdialog' | 'menu' | 'listbox';
  /** The backdrop's class: `modal-layer` centres the box; a menu's own class places it. */
  layerClass?: string;
  boxClass: string;
  /** Draws the box as the white card (`modal-box`); a modal with a look of its own says false. */
  card?: boolean;
  boxStyle?: CSSProperties | undefined;
  keepOnBackdrop?: boolean;
  /** What takes the focus when the modal opens, unless it is inside already; else the box. */
  initialFocus?: ((box: HTMLElement) => HTMLElement | null | undefined) | undefined;
  /** Keys of the modal's own (a menu's arrows); Escape and Tab are the frame's. */
  onKeyDown?: ((e: KeyboardEvent<HTMLDivElement>) => void) | undefined;
  boxRef?: RefObject<HTMLDivElement | null> | undefined;
  children: ReactNode;
}

/**
 * The frame of every modal route over its backdrop: Escape closes it, a tap beside the box too
 * (unless kept), the focus moves in when it opens (the navigator gives it back when the route
 * goes), and Tab and Shift+Tab go round inside the box.
 */
export function ModalLayer({
  label,
  labelledBy,
  onClose,
  role = 'dialog',
  layerClass = 'modal-layer',
  boxClass,
  card = true,
  boxStyle,
  keepOnBackdrop = false,
  initialFocus,
  onKeyDown,
  boxRef,
  children,
}: ModalLayerProps): ReactNode {
  const own = useRef<HTMLDivElement>(null);
  const box = boxRef ?? own;
  const focusFirst = useRef(initialFocus);
  useEffect(() => {
    // Focus already inside (a modal that places it itself) stays where it is.
    const element = box.current;
    if (element && !element.contains(document.activeElement)) {
      (focusFirst.current?.(element) ?? element).focus();
    }
  }, [box]);
  const modal = role === 'dialog' || role === 'alertdialog';
  return (
    <div
      className={layerClass}
      onClick={(e) => {
        if (!keepOnBackdrop && e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        className={`modal-frame ${card ? 'modal-box ' : ''}${boxClass}`}
        role={role}
        aria-modal={modal ? 'true' : undefined}
        aria-label={labelledBy === undefined ? label : undefined}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        style={boxStyle}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.preventDefault();
            onClose();
            return;
          }
          onKeyDown?.(e);
          if (!e.defaultPrevented) keepTabInside(e, box.current);
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** A text button of a dialog's trailing row. */
export function ModalButton({
  className,
  onClick,
  children,
}: {
  className?: string;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button
      type="button"
      className={className ? `modal-button ${className}` : 'modal-button'}
      style={{ color: ON_WHITE.primary }}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
