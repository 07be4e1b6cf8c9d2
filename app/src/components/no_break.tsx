import { Fragment, type ReactNode } from 'react';
import './no_break.css';

/** A span of two parts joined by an en dash ("B56–B58", "13:45–14:30"). */
const JOINED = /(\S+–\S+)/;

/**
 * The text with each dash-joined span kept on one line: a line may break after an en dash,
 * and "B56–" above "B58" reads as two things. The text itself stays as it is.
 */
export function NoBreakSpans({ text }: { text: string }): ReactNode {
  const parts = text.split(JOINED);
  if (parts.length === 1) return text;
  return parts.map((part, i) =>
    i % 2 ? (
      <span key={i} className="no-break">
        {part}
      </span>
    ) : (
      <Fragment key={i}>{part}</Fragment>
    ),
  );
}
