import { badRequest } from '../errors/apiError.js';

const MAX_NAME_LENGTH = 255;

/** Checks a node name; names are stored as given, without surrounding blanks. */
export function validName(raw: string): string {
  const name = raw.trim();
  if (name === '') throw badRequest('Ad boş olamaz.');
  if (name.includes('/') || name.includes('\u0000')) {
    throw badRequest('Ad "/" veya boş karakter içeremez.');
  }
  if (name === '.' || name === '..') throw badRequest('Bu ad kullanılamaz.');
  if (name.length > MAX_NAME_LENGTH) throw badRequest('Ad çok uzun.');
  return name;
}

/** "rapor.pdf" -> "rapor (kopya).pdf", then "rapor (kopya 2).pdf" ... */
export function copyName(name: string, attempt: number): string {
  const dot = name.lastIndexOf('.');
  const hasExtension = dot > 0 && dot < name.length - 1;
  const stem = hasExtension ? name.slice(0, dot) : name;
  const extension = hasExtension ? name.slice(dot) : '';
  const suffix = attempt <= 1 ? ' (kopya)' : ` (kopya ${attempt})`;
  return `${stem}${suffix}${extension}`;
}
