/**
 * Indices 0..count-1 gathered by label into sets of two or more, each in ascending order, the sets
 * ordered by their smallest index. Indices follow picture ids, so the order is the same for the
 * same pictures however the labels were found.
 */
export function orderedGroups(count: number, labelOf: (index: number) => number): number[][] {
  const byLabel = new Map<number, number[]>();
  const groups: number[][] = [];
  for (let index = 0; index < count; index++) {
    const label = labelOf(index);
    let members = byLabel.get(label);
    if (members === undefined) {
      members = [];
      byLabel.set(label, members);
      groups.push(members);
    }
    members.push(index);
  }
  return groups.filter((members) => members.length >= 2);
}
