// What the worker asks the page before it lets a picture or video request through, and the answer.

export const mediaQuestionType = 'tavro-media-authorisation';

export interface MediaQuestion {
  type: typeof mediaQuestionType;
  url: string;
}

export interface MediaAnswer {
  /** The Authorization header the request gets; null sends it on unchanged. */
  authorization: string | null;
}

export function isMediaQuestion(value: unknown): value is MediaQuestion {
  if (typeof value !== 'object' || value === null) return false;
  const { type, url } = value as Record<string, unknown>;
  return type === mediaQuestionType && typeof url === 'string';
}

export function readMediaAnswer(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const { authorization } = value as Record<string, unknown>;
  return typeof authorization === 'string' && authorization !== '' ? authorization : null;
}
