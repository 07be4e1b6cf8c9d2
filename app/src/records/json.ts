import { readAnswer } from '../api/request';

/** The JSON value before any markup of an answer or a stored record; undefined where none. */
export function answerJson(text: string): unknown {
  try {
    return readAnswer(text);
  } catch {
    return undefined;
  }
}

export const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
