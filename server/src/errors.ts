/** A refusal with the one error shape: {"status":"error","reason":"kebab-code","details":...}. */
export class ApiError extends Error {
  /**
   * `reason` is also the Error's message, so a log that prints only the message still shows the
   * code.
   */
  constructor(
    readonly statusCode: number,
    readonly reason: string,
    readonly details: Record<string, unknown> | null = null,
    readonly headers: Record<string, string> = {},
  ) {
    super(reason);
  }
}

export interface ErrorBody {
  status: 'error';
  reason: string;
  details: Record<string, unknown> | null;
}

export const errorBody = (
  reason: string,
  details: Record<string, unknown> | null = null,
): ErrorBody => ({
  status: 'error',
  reason,
  details,
});

/**
 * Gives the error without throwing it; callers write `throw badRequest(...)`, which lets
 * TypeScript narrow the checked value afterwards.
 */
export const badRequest = (
  reason: string,
  details: Record<string, unknown> | null = null,
): ApiError => new ApiError(400, reason, details);
