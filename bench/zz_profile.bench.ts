// @vitest-environment node
import { bench, describe } from 'vitest';
import { Association } from '../src/core/models/association';
import { ImageSource } from '../src/core/models/image_source';
import { RecallTable } from '../src/core/models/recall_table';
import { RecallTablesWrapper } from '../src/core/models/recall_tables_wrapper';
import { Utils } from '../src/core/utils';

const count = 5000;
const associations = Array.from({ length: count }, (_, n) => {
  const photo = 1_000_000 + n * 37;
  return new Association({
    value: String(n),
    name: `Word ${n}`,
    imagePath: `https://images.pexels.com/photos/${photo}/pexels-photo-${photo}.jpeg?auto=compress&cs=tinysrgb&h=650&w=940`,
    smallImagePath: `https://images.pexels.com/photos/${photo}/pexels-photo-${photo}.jpeg?auto=compress&cs=tinysrgb&h=130`,
    imageSource: ImageSource.network,
  });
});
/**
 * The wrapper and its text are built once, outside the benches, so every bench works on the same
 * 5,000 associations and no sample includes the cost of building them.
 */
const wrapper = new RecallTablesWrapper({ tables: [new RecallTable({ id: 1, associations })] });
const text = wrapper.toJsonString();
describe('pieces', () => {
  bench('JSON.parse', () => {
    JSON.parse(text);
  });
  bench('fromJsonString', () => {
    RecallTablesWrapper.fromJsonString(text);
  });
  bench('toJson', () => {
    wrapper.toJson();
  });
  bench('toJsonString', () => {
    wrapper.toJsonString();
  });
  bench('sort', () => {
    // Sorting works in place, so each sample sorts a copy and the shared array keeps its order for
    // the next one.
    const list = associations.slice();
    // These 5,000 comparisons of a number with itself count in the sample's time, so the figure is
    // not that of the sort alone.
    for (const a of list) Utils.numberComparator(a.numberString!, a.numberString!);
    list.sort((a, b) => Utils.numberComparator(a.numberString!, b.numberString!));
  });
});
