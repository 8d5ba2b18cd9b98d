import { endpoints } from '../api/endpoints';
import { GeneralError } from '../api/errors';
import { asText, jsonText, readText } from '../api/json';
import type { StateSlice } from '../ui/screenState';
import type { BrowserServices } from './browserServices';
import { quotaWarningDialog } from './quotaWarningDialog';
import { quotaBannerText, quotaUseOf, quotaWarningsKey, takeDueThreshold } from './quotaWarnings';

/** How full the account is, and the banner that says so. */
export interface QuotaSnapshot {
  readonly percent: number;
  /** Over 90 %. */
  readonly critical: boolean;
  /** Closed by the user; it stays closed for the screen's life. */
  readonly bannerDismissed: boolean;
  readonly bannerShown: boolean;
  readonly bannerText: string;
}

function quotaOf(percent: number, critical: boolean, bannerDismissed: boolean): QuotaSnapshot {
  return {
    percent,
    critical,
    bannerDismissed,
    bannerShown: critical && !bannerDismissed,
    bannerText: quotaBannerText(percent),
  };
}

export const quotaNotRead: QuotaSnapshot = quotaOf(0, false, false);

function parsedUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The server's contact address, opened outside the program only when it is a web address. */
function contactAddress(text: string): string {
  const url = parsedUrl(text);
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new GeneralError('Sunucu geçerli bir iletişim adresi göndermedi.');
  }
  return url.href;
}

export interface QuotaNeeds {
  readonly services: Pick<BrowserServices, 'api' | 'update' | 'ui' | 'preferences'>;
  /** Runs a step once the current frame has been drawn. */
  afterFrame(step: () => void): void;
  /** Shows a failure as an error toast. */
  showError(error: unknown): void;
}

/** The quota warnings: the banner, a dialog once per threshold passed, and the request for more. */
export class QuotaState {
  constructor(
    private readonly slice: StateSlice<QuotaSnapshot>,
    private readonly needs: QuotaNeeds,
  ) {}

  get mounted(): boolean {
    return this.slice.mounted;
  }

  /** Reads the use from the user record; a threshold newly passed is shown after the frame. */
  async checkWarnings(): Promise<void> {
    const { api, preferences, ui } = this.needs.services;
    const user = api.user;
    const use = quotaUseOf(user);
    if (this.mounted) {
      this.slice.set(({ bannerDismissed }) =>
        quotaOf(use.percent, use.percent > 90, bannerDismissed),
      );
    }
    const key = quotaWarningsKey(user, use.quota);
    const highest = await takeDueThreshold(preferences, key, use.percent);
    if (highest === null || !this.mounted) return;
    this.needs.afterFrame(() => {
      if (!this.mounted) return;
      void ui.showDialog(quotaWarningDialog(highest, use));
    });
  }

  dismissBanner(): void {
    this.slice.set(({ percent, critical }) => quotaOf(percent, critical, true));
  }

  /** "Kota artırımı iste": the server takes the request and names where to follow it up. */
  async requestIncrease(): Promise<void> {
    const { api, update, ui } = this.needs.services;
    try {
      const answer = await api.request('POST', endpoints.quotaRequest, {});
      await update.invoke('openUrl', {
        url: contactAddress(readText(answer, 'whatsapp_url', null)),
      });
      if (!this.mounted) return;
      const message = answer.message;
      if (message !== undefined && message !== null) {
        ui.showToast(this, asText(message) ?? jsonText(message));
      }
    } catch (error) {
      this.needs.showError(error);
    }
  }
}
