// The capability list benchmark's work, run the same way in Node and on the harness page.
import { Capability } from '@/models/Capability';
import { filterCapabilities, type ListFilters } from '@/controllers/capabilities/capabilityList';

export const CAPABILITY_FILTERS: ListFilters = { search: 'e', category: '', type: '', sort: { field: 'displayName', direction: 'asc' } };

/** 1,000 capabilities made from the vocabulary. */
export function thousandCapabilities(): Capability[] {
  const seeds = Capability.createSystemCapabilities();
  return Array.from({ length: 1000 }, (_, index) => {
    const seed = seeds[index % seeds.length]!;
    return new Capability({ ...seed, name: `${seed.name}_${index}`, displayName: `${seed.displayName} ${index}` });
  });
}

/** The same filter, with the sort by `localeCompare` per comparison. */
export function localeComparePeer(list: readonly Capability[]): Capability[] {
  const query = CAPABILITY_FILTERS.search.toLowerCase();
  return list
    .filter((item) => item.name.toLowerCase().includes(query) || item.displayName.toLowerCase().includes(query) || item.description.toLowerCase().includes(query))
    .sort((a, b) => a.displayName.toLowerCase().localeCompare(b.displayName.toLowerCase()));
}

/** Median milliseconds of our filter-and-sort pass and of the peer's, over the same 1,000 capabilities. */
export function timeCapabilityList(runs = 41): { ours: number; localeCompare: number } {
  const list = thousandCapabilities();
  const median = (work: () => unknown) => {
    work();
    const times: number[] = [];
    for (let index = 0; index < runs; index += 1) {
      const started = performance.now();
      work();
      times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
  };
  return { ours: median(() => filterCapabilities(list, CAPABILITY_FILTERS)), localeCompare: median(() => localeComparePeer(list)) };
}
