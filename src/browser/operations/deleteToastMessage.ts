import { namedInText } from '../../ui/names';

/** For items: the phrase after the name on success and on failure, by action. */
const itemPhrases: ReadonlyMap<string, readonly [string, string]> = new Map([
  ['both', [' buluttan ve cihazdan silindi.', ' silinemedi.']],
  ['device', [' cihazdan kaldırıldı.', ' cihazdan kaldırılamadı.']],
  ['keep', [' bulutta bırakıldı.', ' bulutta bırakılamadı.']],
]);

function baseMessage(action: string, name: string, kind: string, success: boolean): string {
  if (kind === 'share' && action === 'remove') {
    return (
      (success ? 'Paylaşım kaldırıldı: ' : 'Paylaşım kaldırılamadı: ') + namedInText(name) + '.'
    );
  }
  const phrases = kind === 'item' ? itemPhrases.get(action) : undefined;
  if (phrases !== undefined) return namedInText(name) + (success ? phrases[0] : phrases[1]);
  return namedInText(name) + (success ? ' işlem tamamlandı.' : ' işlem başarısız oldu.');
}

/** The notice after a delete or a share removal, with the failure's text when there is one. */
export function deleteToastMessage(
  action: string,
  name: string,
  kind: string,
  options: { success?: boolean; error?: string | null } = {},
): string {
  const message = baseMessage(action, name, kind, options.success ?? true);
  const error = options.error ?? '';
  return error === '' ? message : message + ' ' + error.trim();
}
