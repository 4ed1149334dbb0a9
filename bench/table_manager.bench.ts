// @vitest-environment node
import { bench, describe } from './harness';
import { createContainer, type Container } from '../src/core/container';
import { loadRecords } from '../src/core/managers/records';
import { TableManager, replaceAll, tableManagerProvider } from '../src/core/managers/table_manager';
import { Association } from '../src/core/models/association';
import { ImageSource } from '../src/core/models/image_source';
import { RecallTable } from '../src/core/models/recall_table';
import { MemoryClock } from '../src/core/platform/clock/memory';
import { MemoryDatabase } from '../src/core/platform/database/memory';
import { MemoryPreferenceStore } from '../src/core/platform/preferences/memory';
import { clockProvider } from '../src/core/ports';

// Each change writes the records it changes (one association row for a save), so its cost no
// longer grows with the table. Run with `npm run bench`.

const WORDS = [
  'Sail',
  'Tuna',
  'Noah',
  'Ma',
  'Ray',
  'Law',
  'Jaw',
  'Key',
  'Fee',
  'Bee',
  'Église',
  'Château',
];

/** What the image search stores: two web addresses of one photo and a word. */
function realistic(n: number): Association {
  const photo = 1_000_000 + n * 37;
  return new Association({
    value: String(n),
    name: `${WORDS[n % WORDS.length]} ${n}`,
    imagePath: `https://images.pexels.com/photos/${photo}/pexels-photo-${photo}.jpeg?auto=compress&cs=tinysrgb&h=650&w=940`,
    smallImagePath: `https://images.pexels.com/photos/${photo}/pexels-photo-${photo}.jpeg?auto=compress&cs=tinysrgb&h=130`,
    imageSource: ImageSource.network,
  });
}

/** A window of the app on a database holding one table of `count` associations, loaded. */
async function storeWith(count: number): Promise<{
  manager: TableManager;
  database: MemoryDatabase;
  container: Container;
}> {
  const associations = Array.from({ length: count }, (_, n) => realistic(n));
  const table = new RecallTable({ id: 1, title: 'Bench', associations });
  const database = new MemoryDatabase();
  await database.connect().write(['tables', 'associations'], (tx) => replaceAll(tx, [table]));
  const container = createContainer({
    preferences: new MemoryPreferenceStore(),
    database: database.connect(),
  });
  container.set(clockProvider, new MemoryClock());
  await loadRecords(container);
  return { manager: container.get(tableManagerProvider), database, container };
}

for (const count of [100, 1_000, 5_000]) {
  const { manager, database, container } = await storeWith(count);

  describe(`a table of ${count} associations`, () => {
    // Replacing one in the middle (the count stays the same run after run).
    const middle = realistic(Math.floor(count / 2)).copyWith({ name: 'Changed' });
    bench('putAssociation (replace)', async () => {
      await manager.putAssociation(1, middle);
      database.writes.length = 0;
    });

    // A new number, removed again so the table keeps its size.
    const extra = realistic(count);
    bench('putAssociation (insert) + deleteAssociation', async () => {
      await manager.putAssociation(1, extra);
      await manager.deleteAssociation(1, extra.numberString!);
      database.writes.length = 0;
    });

    bench('deleteAssociation (absent number)', async () => {
      await manager.deleteAssociation(1, 'none');
      database.writes.length = 0;
    });

    bench('fetchTables', () => {
      manager.fetchTables();
    });

    // A manager of its own reads every row first: what a start pays.
    bench('load (a start reading the rows)', async () => {
      await new TableManager(container).load();
    });
  });
}
