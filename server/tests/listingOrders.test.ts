/*
 * Builds the same nine entries in a folder and at the top level, shares the folder's entries one
 * by one with a second account, and compares each listing with an order worked out here from the
 * list alone. The orders run over name, change time and size in both directions, with folders
 * ahead of files. The data is set up once and shared, so a test that adds something has to take it
 * away again. On SQLite the query plans are checked as well, to show that rows come out of an
 * index already in order.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ORDERED } from '../src/repositories/listingOrder.js';
import { testEngine } from '../testing/testDatabases.js';
import { TestClock, TestServer, type Client, type Json } from './helpers.js';

/**
 * With numeric on, 'küçük 2.txt' comes before 'küçük 10.txt'; letter by letter it would come
 * after.
 */
const turkish = new Intl.Collator('tr', { numeric: true });

/** Made in this order, a minute apart, so that no two orders agree. */
const MADE: readonly { name: string; folder?: true; size?: number }[] = [
  { name: 'Çizimler', folder: true },
  { name: 'orta.txt', size: 40 },
  { name: 'Arşiv', folder: true },
  { name: 'büyük.bin', size: 900 },
  { name: 'ağaç.jpg', size: 5 },
  { name: 'Zeytin', folder: true },
  { name: 'küçük 10.txt', size: 2 },
  { name: 'küçük 2.txt', size: 2 },
  { name: 'İzmir.png', size: 300 },
];

type Sort = 'name' | 'modified' | 'size';
type Direction = 'asc' | 'desc';

/** The order stated on its own from what was made: folders first whatever is asked. */
function expected(sort: Sort, direction: Direction): string[] {
  // The index stands in for both the time of making and the id, since the entries are made in this
  // order.
  const made = MADE.map((entry, index) => ({ ...entry, index }));
  const byName = (a: { name: string }, b: { name: string }): number =>
    turkish.compare(a.name, b.name);
  const sign = direction === 'asc' ? 1 : -1;
  const folders = made.filter((m) => m.folder === true);
  const files = made.filter((m) => m.folder !== true);
  // By size, ascending or descending, the folders stay Arşiv, Çizimler, Zeytin; by name descending
  // they turn round.
  const folderOrder = (a: (typeof made)[number], b: (typeof made)[number]): number => {
    if (sort === 'modified') return sign * (a.index - b.index);
    // Folders have no size: by size they stay in name order.
    return sort === 'size' ? byName(a, b) : sign * byName(a, b);
  };
  // The sign covers a tie as well. The two files of 2 bytes have indexes 6 and 7, so ascending by
  // size starts with 'küçük 10.txt', 'küçük 2.txt', and descending ends with them the other way
  // round.
  const fileOrder = (a: (typeof made)[number], b: (typeof made)[number]): number => {
    if (sort === 'modified') return sign * (a.index - b.index);
    // Equal sizes fall back to the id, which follows the order of making.
    if (sort === 'size') return sign * ((a.size ?? 0) - (b.size ?? 0) || a.index - b.index);
    return sign * byName(a, b);
  };
  return [...folders.sort(folderOrder), ...files.sort(fileOrder)].map((m) => m.name);
}

const ORDERS: [Sort, Direction][] = [
  ['name', 'asc'],
  ['name', 'desc'],
  ['modified', 'asc'],
  ['modified', 'desc'],
  ['size', 'asc'],
  ['size', 'desc'],
];

let t: TestServer;
let owner: Client & { id: number };
let reader: Client & { id: number };
let folderId: number;

async function names(client: Client, query: string): Promise<string[]> {
  const answer = await client.get(`/api/v1/nodes?${query}`);
  expect(answer.status, String(answer.body.message)).toBe(200);
  return (answer.body.items as Json[]).map((item) => String(item.name));
}

beforeAll(async () => {
  const clock = new TestClock();
  t = await TestServer.start({}, clock);
  owner = await t.user({ email: 'sirala@tavro.test' });
  reader = await t.user({ email: 'goren@tavro.test' });
  folderId = Number((await owner.folder('Karışık')).id);
  // The same things at the top level and in a folder, each a minute after the one before.
  for (const parent of [null, folderId]) {
    for (const entry of MADE) {
      // Gives each entry a time of its own; two made at the same moment would leave the order by
      // change time open.
      clock.advance(60_000);
      if (entry.folder === true) await owner.folder(entry.name, parent);
      else await owner.file(entry.name, 'x'.repeat(entry.size ?? 0), parent);
    }
  }
  // The entries are shared one by one, not through their folder, so all nine stand at the top of
  // the reader's shared listing. The sharing follows the default order by name, so a listing that
  // went by the order of sharing would fail the modified cases.
  for (const shared of (await owner.get(`/api/v1/nodes?parent_id=${String(folderId)}`)).body
    .items as Json[]) {
    const answer = await owner.post(`/api/v1/nodes/${String(shared.id)}/shares`, {
      share_type: 'user',
      email: 'goren@tavro.test',
      permission: 'read',
    });
    expect(answer.status).toBe(200);
  }
}, 60_000);
afterAll(async () => {
  await t.stop();
});

describe.each(ORDERS)('a listing by %s, %s', (sort, direction) => {
  const query = `sort=${sort}&order=${direction}`;

  it('lists a folder folders first, in the order asked for', async () => {
    expect(await names(owner, `parent_id=${String(folderId)}&${query}`)).toEqual(
      expected(sort, direction),
    );
  });

  it('lists the top level the same way', async () => {
    // The top level also holds the folder everything else was made in (made first).
    const top = await names(owner, `scope=owned&${query}`);
    expect(top.filter((name) => name !== 'Karışık')).toEqual(expected(sort, direction));
  });

  it('lists what others shared the same way', async () => {
    expect(await names(reader, `scope=shared&${query}`)).toEqual(expected(sort, direction));
  });
});

describe('the order of a listing', () => {
  it('is by name, ascending, when not asked for, and when only one half is given', async () => {
    const place = `parent_id=${String(folderId)}`;
    expect(await names(owner, place)).toEqual(expected('name', 'asc'));
    expect(await names(owner, `${place}&order=desc`)).toEqual(expected('name', 'desc'));
    expect(await names(owner, `${place}&sort=size`)).toEqual(expected('size', 'asc'));
  });

  // Values are matched exactly: capitals are refused, and an order that is given but left empty is
  // an error, not the default.
  it.each([
    ['sort=date', 'sort'],
    ['sort=NAME', 'sort'],
    ['order=down', 'order'],
    ['sort=size&order=', 'order'],
  ])('refuses %s', async (bad, field) => {
    const answer = await owner.get(`/api/v1/nodes?parent_id=${String(folderId)}&${bad}`);
    expect(answer.status).toBe(400);
    expect(String(answer.body.message)).toContain(field);
  });

  it('keeps each order apart and follows a change in every one', async () => {
    const place = `parent_id=${String(folderId)}`;
    // Asked twice each, so that every order is kept before the change.
    for (const [sort, direction] of ORDERS) {
      await names(owner, `${place}&sort=${sort}&order=${direction}`);
    }
    const listed = await names(owner, `${place}&sort=size&order=desc`);
    expect(listed).toEqual(expected('size', 'desc'));
    // At 5000 bytes it is larger than the 900 of the largest file in MADE, so by size descending
    // it must lead the files.
    const added = await owner.file('en büyük.bin', 'x'.repeat(5000), folderId);
    try {
      for (const [sort, direction] of ORDERS) {
        const now = await names(owner, `${place}&sort=${sort}&order=${direction}`);
        expect(now).toContain('en büyük.bin');
      }
      const bySize = await names(owner, `${place}&sort=size&order=desc`);
      // Three folders take positions 0 to 2, so position 3 is the first file.
      expect(bySize[MADE.filter((m) => m.folder === true).length]).toBe('en büyük.bin');
    } finally {
      // Runs even when an expectation above fails, so the folder again holds what expected()
      // counts on.
      expect((await owner.call('DELETE', `/api/v1/nodes/${String(added.id)}`)).status).toBe(200);
    }
  });
});

describe.runIf(testEngine === 'sqlite')('the statements of the orders', () => {
  it('read every order from an index, never sorting the rows', () => {
    const db = new Database(join(t.dataDir, 'tavro.db'), { readonly: true });
    try {
      for (const place of [ORDERED.children, ORDERED.top]) {
        for (const statements of place.values()) {
          for (const statement of [statements.folders, statements.files]) {
            const text = statement.text('sqlite');
            // EXPLAIN QUERY PLAN describes the statement without running it; the 1 fills its
            // single parameter and need not be a real id.
            const plan = db.prepare(`EXPLAIN QUERY PLAN ${text}`).all(1) as { detail: string }[];
            const details = plan.map((step) => step.detail).join('\n');
            expect(details, text).toMatch(/USING (COVERING )?INDEX nodes_(children|top)_by_/);
            // SQLite reports a separate sorting step as a temporary B-tree.
            expect(details, text).not.toMatch(/TEMP B-TREE/);
          }
        }
      }
    } finally {
      db.close();
    }
  });
});
