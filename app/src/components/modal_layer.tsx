import { useEffect, useRef, type ReactNode } from 'react';
import './modal_layer.css';

// The theme's grey and green, darkened just enough to be read on a white dialog (4.5:1).
export const ON_WHITE = { border: '#767676', primary: '#117A65' };

/**
 * The box of a modal route over its backdrop: a tap beside the box or Escape closes it, and
 * the box takes the focus when it opens (the navigator gives it back when the route goes).
 */
export function ModalLayer({
  boxClass,
  label,
  onClose,
  children,
}: {
  boxClass: string;
  label: string;
  onClose: () => void;
  children: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => box.current?.focus(), []);
  return (
    <div
      className="modal-layer"
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        ref={box}
        className={`modal-box ${boxClass}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        onKeyDown={(e) => {
          if (e.key === 'Escape') onClose();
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
