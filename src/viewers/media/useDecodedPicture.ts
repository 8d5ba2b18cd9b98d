import { useEffect, useState } from 'react';

export interface DecodedPicture {
  /** The address whose picture is on screen; an earlier one stays until a newer is decoded. */
  shown: string | null;
  loading: boolean;
  failed: boolean;
}

/** Decodes the picture at an address before it replaces the one on screen. */
export function useDecodedPicture(address: string | null): DecodedPicture {
  const [shown, setShown] = useState<string | null>(null);
  const [failedAt, setFailedAt] = useState<string | null>(null);
  useEffect(() => {
    if (address === null) return undefined;
    let current = true;
    const image = new Image();
    image.decoding = 'async';
    image.src = address;
    image.decode().then(
      () => {
        if (current) setShown(address);
      },
      () => {
        if (current) setFailedAt(address);
      },
    );
    return () => {
      current = false;
    };
  }, [address]);
  const failed = address !== null && failedAt === address;
  return { shown, loading: address === null || (shown !== address && !failed), failed };
}
