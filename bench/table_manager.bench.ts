// @vitest-environment node
import { bench, describe } from './harness';
import { createContainer, type Container } from '../src/core/container';
import { TableManager, tableManagerProvider } from '../src/core/managers/table_manager';
import { Association } from '../src/core/models/association';
import { ImageSource } from '../src/core/models/image_source';
import { RecallTable } from '../src/core/models/recall_table';
import { RecallTablesWrapper } from '../src/core/models/recall_tables_wrapper';
import { MemoryClock } from '../src/core/platform/clock/memory';
import { MemoryPreferenceStore } from '../src/core/platform/preferences/memory';
import { clockProvider } from '../src/core/ports';

// The store rewrites the whole list on every change, so the cost grows with the table. Targets in
// Node: putAssociation into a table of 1,000 associations within 5 ms, of 5,000 within 25 ms.
// Run with `npm run bench`.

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

function storeWith(count: number): {
  manager: TableManager;
  prefs: MemoryPreferenceStore;
  container: Container;
} {
  const associations = Array.from({ length: count }, (_, n) => realistic(n));
  const table = new RecallTable({ id: 1, title: 'Bench', associations });
  const text = new RecallTablesWrapper({ tables: [table] }).toJsonString();
  const prefs = MemoryPreferenceStore.withStrings({ tableWrapper: text });
  prefs.logWrites = false;
  const container = createContainer({ preferences: prefs });
  container.set(clockProvider, new MemoryClock());
  return { manager: container.get(tableManagerProvider), prefs, container };
}

for (const count of [100, 1_000, 5_000]) {
  const { manager, prefs, container } = storeWith(count);
  const size = prefs.getString('tableWrapper')!.length;
  console.log(
    `${count} associations: ${size} characters stored, ${(size / count).toFixed(1)} per association`,
  );

  describe(`a table of ${count} associations`, () => {
    // Replacing one in the middle (the count stays the same run after run).
    const middle = realistic(Math.floor(count / 2)).copyWith({ name: 'Changed' });
    bench('putAssociation (replace)', async () => {
      await manager.putAssociation(1, middle);
    });

    // A new number, removed again so the table keeps its size.
    const extra = realistic(count);
    bench('putAssociation (insert) + deleteAssociation', async () => {
      await manager.putAssociation(1, extra);
      await manager.deleteAssociation(1, extra.numberString!);
    });

    bench('deleteAssociation (absent number)', async () => {
      await manager.deleteAssociation(1, 'none');
    });

    bench('fetchTables', () => {
      manager.fetchTables();
    });

    // A manager of its own has not parsed the stored text yet: the first operation of a run.
    bench('putAssociation (replace, first operation of a run)', async () => {
      await new TableManager(container).putAssociation(1, middle);
    });

    bench('fetchTables (first read of a run)', () => {
      new TableManager(container).fetchTables();
    });
  });
}
