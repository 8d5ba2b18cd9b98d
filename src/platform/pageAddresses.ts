// Every address the page makes for bytes it holds comes from here. A blob: address belongs to
// the app's origin, so one of a type the browser runs as a document (SVG, HTML, XML) would run
// the file's script with the app's storage and session if anyone opened it as a page.

/** The type without its parameters, in lower case. */
function baseType(type: string): string {
  return (type.split(';')[0] ?? '').trim().toLowerCase();
}

/** Types that a browser shows without running anything of the file's own. */
export function isPassiveType(type: string): boolean {
  const base = baseType(type);
  if (base.includes('xml') || base.includes('svg') || base.includes('html')) return false;
  return (
    base.startsWith('image/') ||
    base.startsWith('video/') ||
    base.startsWith('audio/') ||
    base === 'application/pdf' ||
    base === 'application/octet-stream'
  );
}

export function isSvgType(type: string): boolean {
  return baseType(type) === 'image/svg+xml';
}

/**
 * A blob: address for `blob`, whose type is kept only when it is passive: anything else is made
 * opaque bytes, which a browser offers to save instead of opening.
 */
export function objectAddress(blob: Blob): string {
  const safe = isPassiveType(blob.type)
    ? blob
    : blob.slice(0, blob.size, 'application/octet-stream');
  return URL.createObjectURL(safe);
}

/** Bytes as a blob: address of `type` (made opaque unless passive; see objectAddress). */
export function bytesAddress(bytes: Uint8Array, type: string): string {
  return objectAddress(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
}

const base64Run = 0x8000;

/**
 * A data: address, for a drawing shown in <img>: a picture there runs no script, and a data:
 * document opened on its own has no origin of ours (browsers do not even open one at the top).
 */
export function dataAddress(bytes: Uint8Array, type: string): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += base64Run) {
    binary += String.fromCharCode(...bytes.subarray(at, at + base64Run));
  }
  return `data:${baseType(type)};base64,${btoa(binary)}`;
}

/** Releases an address made here; data: addresses hold nothing. */
export function releaseAddress(address: string): void {
  if (address.startsWith('blob:')) URL.revokeObjectURL(address);
}
