/** What the browser says of the connection; most say nothing ("unknown"). */
export type NetworkType = 'wifi' | 'cellular' | 'unknown';

export interface NetworkInfo {
  type(): NetworkType;
  onChange(listener: () => void): () => void;
}

interface ConnectionLike extends EventTarget {
  readonly type?: string;
}

function connection(): ConnectionLike | null {
  const found = (globalThis.navigator as { connection?: ConnectionLike } | undefined)?.connection;
  return found ?? null;
}

/**
 * The Network Information API where the browser has it (Chromium on Android tells Wi-Fi from
 * mobile data); elsewhere the type is unknown and the Wi-Fi setting can only be kept.
 */
export const browserNetwork: NetworkInfo = {
  type: () => {
    const type = connection()?.type;
    if (type === 'wifi' || type === 'ethernet') return 'wifi';
    if (type === 'cellular') return 'cellular';
    return 'unknown';
  },
  onChange: (listener) => {
    const target = connection();
    if (target === null) return () => undefined;
    target.addEventListener('change', listener);
    return () => {
      target.removeEventListener('change', listener);
    };
  },
};
