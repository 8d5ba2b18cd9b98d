import type { Arrival } from './arrivalOf';

export const shareSignInNotice = "Paylaşılan dosyaları Tavro'ya yüklemek için giriş yapın.";

/** What the sign-in page says when the app was opened for something that needs a session. */
export function signInNoticeFor(arrival: Arrival | null): string | undefined {
  return arrival?.kind === 'share' ? shareSignInNotice : undefined;
}
