import { createHash } from 'node:crypto';
import { openDatabase, type DatabasePlace } from '../../server/src/db/database.js';
import { NodeRepository } from '../../server/src/repositories/nodeRepository.js';
import { UserRepository } from '../../server/src/repositories/userRepository.js';
import { normaliseEmail } from '../../server/src/services/authService.js';

/** Words of Turkish file names, the first ones common, the later ones rarer (see wordAt). */
export const WORDS = [
  'fatura',
  'toplantı',
  'şirket',
  'sunum',
  'çocuklar',
  'doğum',
  'ödev',
  'ışıklar',
  'istanbul',
  'düğün',
  'ağustos',
  'tatil',
  'bütçe',
  'özgeçmiş',
  'kira',
  'ürün',
  'katalog',
  'ılık',
  'göl',
  'yaz',
  'kış',
  'bahar',
  'annem',
  'babam',
  'kardeşim',
  'okul',
  'karne',
  'sınav',
  'proje',
  'rapor',
  'teklif',
  'sipariş',
  'makbuz',
  'vergi',
  'sigorta',
  'banka',
  'hesap',
  'ekstre',
  'pasaport',
  'kimlik',
  'ehliyet',
  'tapu',
  'araba',
  'servis',
  'garanti',
  'tarif',
  'yemek',
  'pasta',
  'kamp',
  'deniz',
  'plaj',
  'dağ',
  'köy',
  'bayram',
  'nişan',
  'mezuniyet',
  'konser',
  'maç',
  'gezi',
  'ankara',
];
/** Words that only one name in two thousand holds. */
export const RARE_WORDS = ['çiğdem', 'öğretmen', 'şelale', 'ığdır'];

/** A word for the i-th name: early words of the list are common, later ones rarer. */
function wordAt(i: number, salt: number): string {
  if (salt === 0 && i % 500 === 0) return RARE_WORDS[(i / 500) % RARE_WORDS.length] ?? 'ad';
  const h = (((i + salt) * 2654435761) >>> 0) / 2 ** 32;
  return WORDS[Math.min(WORDS.length - 1, Math.floor(WORDS.length * h * h))] ?? 'ad';
}

/** Names are written as people write them: lower case, capitalised, or all in capitals. */
function written(word: string, i: number): string {
  if (i % 10 === 0) return word.toLocaleUpperCase('tr-TR');
  if (i % 2 === 0) return word.charAt(0).toLocaleUpperCase('tr-TR') + word.slice(1);
  return word;
}

const KINDS = [
  { ext: 'jpg', mime: 'image/jpeg', picture: true },
  { ext: 'jpg', mime: 'image/jpeg', picture: true },
  { ext: 'png', mime: 'image/png', picture: true },
  { ext: 'pdf', mime: 'application/pdf', picture: false },
  {
    ext: 'docx',
    mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    picture: false,
  },
  { ext: 'mp4', mime: 'video/mp4', picture: false },
  { ext: 'txt', mime: 'text/plain', picture: false },
] as const;

/** A file name as people have them: camera names, and Turkish words with dates and numbers. */
export function fileNameAt(i: number): { name: string; mime: string; picture: boolean } {
  const kind = KINDS[i % KINDS.length] ?? KINDS[0];
  const day = String(1 + (i % 28)).padStart(2, '0');
  const month = String(1 + (Math.floor(i / 28) % 12)).padStart(2, '0');
  const year = 2015 + (Math.floor(i / 336) % 10);
  const stem =
    kind.picture && i % 3 === 0
      ? `IMG_${String(year)}${month}${day}_${String(100000 + ((i * 7919) % 900000))}`
      : `${written(wordAt(i, 0), i)} ${wordAt(i, 7)} ${String(year)}-${month} ${String(i)}`;
  return { name: `${stem}.${kind.ext}`, mime: kind.mime, picture: kind.picture };
}

/**
 * Adds nodes straight into the server's database (a data directory's SQLite, or the place a
 * server process names), which the running server shares safely.
 */
export async function seedNodes<T>(
  where: string | DatabasePlace,
  email: string,
  write: (nodes: NodeRepository, ownerId: number) => Promise<T>,
): Promise<T> {
  const db = await openDatabase(
    typeof where === 'string' ? { dataDir: where, databaseUrl: '' } : where,
  );
  try {
    const user = await new UserRepository(db).findByEmail(normaliseEmail(email));
    if (user === undefined) throw new Error(`no account ${email}`);
    return await db.write((tx) => write(new NodeRepository(tx), user.id));
  } finally {
    await db.close();
  }
}

/** A folder of `count` items, one in ten a folder, the rest files of the usual kinds. */
export async function fillFolder(
  nodes: NodeRepository,
  ownerId: number,
  parentId: number | null,
  count: number,
  offset = 0,
): Promise<number[]> {
  const made: number[] = [];
  for (let i = offset; i < offset + count; i++) {
    const file = fileNameAt(i);
    if (i % 10 === 9) {
      made.push(await nodes.insertFolder(ownerId, parentId, file.name.replace(/\.\w+$/, '')));
      continue;
    }
    made.push(
      await nodes.insertFile({
        ownerId,
        parentId,
        name: file.name,
        mimeType: file.mime,
        sizeBytes: 10_000 + ((i * 104_729) % 50_000_000),
        sha256: createHash('sha256').update(String(i)).digest('hex'),
        widthPx: file.picture ? 4032 : null,
        heightPx: file.picture ? 3024 : null,
        phash: null,
      }),
    );
  }
  return made;
}
