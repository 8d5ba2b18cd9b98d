import { withinDistance } from './withinDistance.js';

/** A growing group of hashes: members and their halves side by side, in the order added. */
export class HashGroup {
  hi = new Uint32Array(4);
  lo = new Uint32Array(4);
  members = new Int32Array(4);
  length = 0;

  add(index: number, hi: number, lo: number): void {
    if (this.length === this.members.length) {
      const capacity = this.length * 2;
      const hiCopy = new Uint32Array(capacity);
      const loCopy = new Uint32Array(capacity);
      const membersCopy = new Int32Array(capacity);
      hiCopy.set(this.hi);
      loCopy.set(this.lo);
      membersCopy.set(this.members);
      this.hi = hiCopy;
      this.lo = loCopy;
      this.members = membersCopy;
    }
    this.hi[this.length] = hi;
    this.lo[this.length] = lo;
    this.members[this.length] = index;
    this.length++;
  }

  absorb(other: HashGroup): void {
    for (let at = 0; at < other.length; at++) {
      this.add(other.members[at] ?? 0, other.hi[at] ?? 0, other.lo[at] ?? 0);
    }
  }

  /** Whether some member lies within maxDistance of the hash; stops at the first. */
  reaches(hi: number, lo: number, maxDistance: number): boolean {
    const groupHi = this.hi;
    const groupLo = this.lo;
    for (let at = this.length - 1; at >= 0; at--) {
      if (withinDistance((groupHi[at] ?? 0) ^ hi, (groupLo[at] ?? 0) ^ lo, maxDistance))
        return true;
    }
    return false;
  }

  /** Whether some member of the other group lies within maxDistance of one of this group's. */
  touches(other: HashGroup, maxDistance: number): boolean {
    const small = other.length < this.length ? other : this;
    const large = small === this ? other : this;
    for (let at = 0; at < small.length; at++) {
      if (large.reaches(small.hi[at] ?? 0, small.lo[at] ?? 0, maxDistance)) return true;
    }
    return false;
  }
}
