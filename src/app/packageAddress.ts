/** Refusal of a package address that anyone on the way could answer for. */
export const unsafePackageAddress =
  'Güncelleme paketinin adresi güvenli değil: paket yalnızca HTTPS üzerinden veya güncelleme sunucusundan indirilebilir.';

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

/**
 * Whether the manifest's package address may be fetched: over HTTPS, or from the update host's own
 * origin (which the manifest itself came from). Plain HTTP elsewhere would let the network choose
 * what is installed; the digest only proves the package matches the manifest.
 */
export function packageAddressAllowed(address: string, updateHost: string): boolean {
  const url = parsed(address);
  if (url === null) return false;
  if (url.protocol === 'https:') return true;
  const host = parsed(updateHost);
  return host !== null && url.protocol === 'http:' && url.origin === host.origin;
}
