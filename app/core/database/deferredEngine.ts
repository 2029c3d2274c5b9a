// An engine that can be handed out at once while the real one is still starting (the Worker, the Web Lock,
// the file): every call waits for the start and then goes to the engine it gave.
import type { DatabaseEngine } from './engine.ts';
import { DATABASE_FILE } from './engine.ts';

export function deferredEngine(started: Promise<DatabaseEngine>, fileName = DATABASE_FILE): DatabaseEngine {
  return {
    fileName,
    open: () => started.then((e) => e.open()),
    transaction: (statements) => started.then((e) => e.transaction(statements)),
    run: (name, ...args) => started.then((e) => e.run(name, ...args)),
    close: () => started.then((e) => e.close()),
  };
}
