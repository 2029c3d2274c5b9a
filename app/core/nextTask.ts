// Long work on the page's thread is split over several tasks of its event loop, so taps and paints waiting
// meanwhile are never held for long on a slow phone.

/**
 * Resolves in a later task of the event loop, after the events and paints waiting now (a message hop, not
 * a timer, so it is the same under the tests' fake timers).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}
