// A long piece of the store's work (a large dump stored, a large list built) goes in slices; between two
// slices the event loop takes its turn, so that the requests waiting meanwhile are answered.
export const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));
