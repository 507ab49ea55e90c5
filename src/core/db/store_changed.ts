/**
 * Thrown by a write that was begun for an earlier generation of the store: the store has been wiped
 * or has changed owner since, so what the write carries belongs to nobody who may see it now.
 */
export class StoreChanged extends Error {
  constructor() {
    super('The local store was wiped or changed owner meanwhile');
    this.name = 'StoreChanged';
  }
}
