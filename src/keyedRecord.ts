/**
 * A read-only map whose keys are shared by every record of one reply: each record holds only
 * its texts, in the keys' order. A 5,000-topic reply then allocates a few hundred kilobytes
 * instead of the megabytes of a `Map` each (whose table also grows once past four entries),
 * so storing it is quicker and leaves the collector less to do.
 */
export class KeyedRecord implements ReadonlyMap<string, string> {
  constructor(
    private readonly keyList: readonly string[],
    private readonly texts: readonly string[],
  ) {
    if (texts.length !== keyList.length) throw new RangeError('A record needs one text per key');
  }

  get size(): number {
    return this.keyList.length;
  }

  get(key: string): string | undefined {
    const index = this.keyList.indexOf(key);
    return index < 0 ? undefined : this.texts[index];
  }

  has(key: string): boolean {
    return this.keyList.includes(key);
  }

  forEach(callback: (value: string, key: string, map: ReadonlyMap<string, string>) => void, thisArg?: unknown): void {
    for (let index = 0; index < this.keyList.length; index++)
      callback.call(thisArg, this.texts[index], this.keyList[index], this);
  }

  entries(): MapIterator<[string, string]> {
    return this.keyList.map((key, index): [string, string] => [key, this.texts[index]]).values();
  }

  keys(): MapIterator<string> {
    return this.keyList.values();
  }

  values(): MapIterator<string> {
    return this.texts.values();
  }

  [Symbol.iterator](): MapIterator<[string, string]> {
    return this.entries();
  }
}
