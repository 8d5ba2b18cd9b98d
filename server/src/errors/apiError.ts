/** A refusal answered as { ok: false, message } with an honest status; messages are shown to users. */
export class ApiError extends Error {
  /**
   * Status and message are enough for a plain refusal; `extra` and `headers` default to empty
   * objects, so code reading them needs no undefined check.
   */
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Readonly<Record<string, unknown>> = {},
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
    // Subclasses inherit the name "Error"; setting it makes the error print as "ApiError: ..."
    // when turned into a string.
    this.name = 'ApiError';
  }
}

export const badRequest = (message = 'Geçersiz istek.'): ApiError => new ApiError(400, message);
export const unauthorized = (message = 'Oturum geçersiz. Lütfen yeniden giriş yapın.'): ApiError =>
  new ApiError(401, message);
export const forbidden = (message = 'Bu öğeyi değiştirme yetkiniz yok.'): ApiError =>
  new ApiError(403, message);
export const notFound = (message = 'Öğe bulunamadı.'): ApiError => new ApiError(404, message);
export const conflict = (message: string, extra: Record<string, unknown> = {}): ApiError =>
  new ApiError(409, message, extra);
/**
 * The text gives waits under 60 seconds in seconds and longer ones in minutes, rounded up so that
 * nobody is told to return too early: 59 reads "59 saniye", 61 reads "2 dakika". The header keeps
 * the exact seconds.
 */
export const tooManyLoginFailures = (retryAfterSeconds: number): ApiError =>
  new ApiError(
    429,
    `Çok fazla başarısız giriş denemesi. ${
      retryAfterSeconds < 60
        ? `${retryAfterSeconds} saniye`
        : `${Math.ceil(retryAfterSeconds / 60)} dakika`
    } sonra yeniden deneyin.`,
    {},
    { 'Retry-After': String(retryAfterSeconds) },
  );
export const serverBusy = (retryAfterSeconds: number): ApiError =>
  new ApiError(
    503,
    'Sunucu şu anda meşgul; lütfen biraz sonra yeniden deneyin.',
    {},
    { 'Retry-After': String(retryAfterSeconds) },
  );
/**
 * Shares status 507 with a full server disk; only the message tells the user that their own quota
 * is the limit.
 */
export const quotaExceeded = (): ApiError =>
  new ApiError(507, 'Depolama kotanız yetersiz. Yer açın veya kota artırımı isteyin.');
