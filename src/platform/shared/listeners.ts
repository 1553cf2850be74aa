/** A list of callbacks. A callback that throws does not keep the others from
 * running; its error is rethrown on its own turn so it still shows. */
export class Listeners<A extends unknown[]> {
  private list: Array<(...args: A) => void> = [];

  add(cb: (...args: A) => void): () => void {
    this.list.push(cb);
    return () => {
      const i = this.list.indexOf(cb);
      if (i >= 0) this.list.splice(i, 1);
    };
  }

  get size(): number {
    return this.list.length;
  }

  emit(...args: A): void {
    for (const cb of [...this.list]) {
      try {
        cb(...args);
      } catch (err) {
        queueMicrotask(() => {
          throw err;
        });
      }
    }
  }

  clear(): void {
    this.list = [];
  }
}
