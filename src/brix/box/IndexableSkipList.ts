const MAX_LEVELS = 12;

class SkipNode<K, V> {
  constructor(
    readonly key: K,
    public value: V,
    readonly next: (SkipNode<K, V> | undefined)[],
  ) {}
}

/**
 * An ordered map as a skip list. Iteration follows the bottom links, so the sequences it hands out are live views:
 * they see entries inserted or deleted while they are being walked.
 */
export class IndexableSkipList<K, V> {
  private readonly head: SkipNode<K, V>;
  private height = 1;
  private count = 0;
  // Scratch for the last node before the key on each level; filled by every insert and delete.
  private readonly update: SkipNode<K, V>[] = new Array(MAX_LEVELS);
  // The last node on each level (the head on an empty one): a key above every stored one, the rule when a box file
  // is replayed, is linked in after them without a search.
  private readonly last: SkipNode<K, V>[];

  constructor(
    private readonly comparator: (a: K, b: K) => number,
    /** Any non-secure source of numbers in [0, 1): it only shapes the levels, never the contents. */
    private readonly random: () => number = Math.random,
  ) {
    this.head = new SkipNode<K, V>(undefined as K, undefined as V, new Array(MAX_LEVELS).fill(undefined));
    this.last = new Array(MAX_LEVELS).fill(this.head);
  }

  get length(): number {
    return this.count;
  }

  private findPredecessors(key: K): SkipNode<K, V> | undefined {
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== undefined && this.comparator(next.key, key) < 0) {
        node = next;
        next = node.next[level];
      }
      this.update[level] = node;
    }
    const candidate = node.next[0];
    return candidate !== undefined && this.comparator(candidate.key, key) === 0 ? candidate : undefined;
  }

  private findNode(key: K): SkipNode<K, V> | undefined {
    let node = this.head;
    for (let level = this.height - 1; level >= 0; level--) {
      let next = node.next[level];
      while (next !== undefined && this.comparator(next.key, key) < 0) {
        node = next;
        next = node.next[level];
      }
    }
    const candidate = node.next[0];
    return candidate !== undefined && this.comparator(candidate.key, key) === 0 ? candidate : undefined;
  }

  get(key: K): V | undefined {
    return this.findNode(key)?.value;
  }

  has(key: K): boolean {
    return this.findNode(key) !== undefined;
  }

  /** Stores the value; returns the value it replaced, if any. */
  insert(key: K, value: V): V | undefined {
    const tail = this.last[0];
    if (tail !== this.head && this.comparator(tail.key, key) < 0) {
      for (let level = 0; level < this.height; level++) this.update[level] = this.last[level];
    } else {
      const existing = this.findPredecessors(key);
      if (existing !== undefined) {
        const old = existing.value;
        existing.value = value;
        return old;
      }
    }
    let level = 0;
    while (level < MAX_LEVELS - 1 && this.random() < 0.5) level++;
    if (level >= this.height) {
      level = this.height;
      this.update[this.height] = this.head;
      this.height++;
    }
    const node = new SkipNode(key, value, new Array(level + 1));
    for (let l = 0; l <= level; l++) {
      const before = this.update[l];
      node.next[l] = before.next[l];
      before.next[l] = node;
      if (node.next[l] === undefined) this.last[l] = node;
    }
    this.count++;
    return undefined;
  }

  /** Removes the key; returns its value, if it had one. */
  delete(key: K): V | undefined {
    const node = this.findPredecessors(key);
    if (node === undefined) return undefined;
    for (let l = 0; l < node.next.length; l++) {
      const before = this.update[l];
      if (before.next[l] === node) before.next[l] = node.next[l];
      if (this.last[l] === node) this.last[l] = before;
    }
    while (this.height > 1 && this.head.next[this.height - 1] === undefined) this.height--;
    this.count--;
    return node.value;
  }

  clear(): void {
    this.head.next.fill(undefined);
    this.last.fill(this.head);
    this.height = 1;
    this.count = 0;
  }

  *entries(): Generator<[K, V]> {
    for (let node = this.head.next[0]; node !== undefined; node = node.next[0]) yield [node.key, node.value];
  }

  *keys(): Generator<K> {
    for (let node = this.head.next[0]; node !== undefined; node = node.next[0]) yield node.key;
  }

  *values(): Generator<V> {
    for (let node = this.head.next[0]; node !== undefined; node = node.next[0]) yield node.value;
  }
}
