/**
 * Groups of picture ids in answer order, flat: group k holds ids[ends[k - 1] .. ends[k]) (from 0
 * for the first), read at `generation` of the owner's pictures.
 */
export interface GroupedPictures {
  generation: number;
  ids: Float64Array<ArrayBuffer>;
  ends: Uint32Array<ArrayBuffer>;
}

export function flattenGroups(
  generation: number,
  groups: readonly (readonly number[])[],
  idOf: (index: number) => number,
): GroupedPictures {
  const total = groups.reduce((sum, group) => sum + group.length, 0);
  const ids = new Float64Array(total);
  const ends = new Uint32Array(groups.length);
  let at = 0;
  groups.forEach((group, k) => {
    for (const index of group) ids[at++] = idOf(index);
    ends[k] = at;
  });
  return { generation, ids, ends };
}

/** The groups one by one, as arrays of ids. */
export function* eachGroup(
  grouped: Pick<GroupedPictures, 'ids' | 'ends'>,
): Generator<Float64Array> {
  let start = 0;
  for (const end of grouped.ends) {
    yield grouped.ids.subarray(start, end);
    start = end;
  }
}
