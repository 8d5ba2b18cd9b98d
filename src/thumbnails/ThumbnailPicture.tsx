import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { bytesAddress } from '../platform/pageAddresses';

function pictureUrl(bytes: Uint8Array): string {
  return bytesAddress(bytes, 'image/jpeg');
}

/** Resolves once the picture is decoded at the tile's size, or rejects when it cannot be. */
function decodePicture(url: string): Promise<void> {
  const image = new Image(100, 100);
  image.decoding = 'async';
  image.src = url;
  return image.decode();
}

/**
 * JPEG bytes shown at 100 × 100, cropped to cover their box. A later picture replaces the shown one
 * only once it is decoded, so a changed thumbnail never flashes empty.
 */
export function ThumbnailPicture({
  bytes,
  onFailed,
}: {
  bytes: Uint8Array;
  onFailed?: () => void;
}) {
  const [shown, setShown] = useState<string | null>(null);
  const showing = useRef(false);
  const failed = useEffectEvent(() => {
    onFailed?.();
  });

  // Before the first paint, so that a freshly shown tile gets its picture without a blank frame.
  useLayoutEffect(() => {
    const url = pictureUrl(bytes);
    let adopted = false;
    let current = true;
    const adopt = (): void => {
      adopted = true;
      showing.current = true;
      setShown(url);
    };
    if (!showing.current) {
      adopt();
    } else {
      decodePicture(url).then(
        () => {
          if (current) adopt();
        },
        () => {
          if (current) failed();
        },
      );
    }
    return () => {
      current = false;
      if (!adopted) URL.revokeObjectURL(url);
    };
  }, [bytes]);

  // An adopted address is released once a newer picture has replaced it, or with the view.
  useEffect(() => {
    if (shown === null) return undefined;
    return () => {
      URL.revokeObjectURL(shown);
    };
  }, [shown]);

  if (shown === null) return null;
  return (
    <img
      src={shown}
      alt=""
      width={100}
      height={100}
      draggable={false}
      onError={onFailed}
      style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
