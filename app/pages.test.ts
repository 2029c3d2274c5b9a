// The joined page table against the joined controller tables: every page binds a controller the app can load.
import { describe, expect, it } from 'vitest';
import { allControllers } from './controllers.ts';
import { allPages } from './pages.ts';
import { emptyFrames } from './core/shell/pageTable.ts';

describe('the page table', () => {
  const pages = Object.entries(allPages);

  // Pages without a controller are left out here; the second test covers the empty frames among
  // them.
  it.each(pages.filter(([, entry]) => entry.controller))(
    '%s binds a controller that loads',
    async (_name, entry) => {
      const registered = allControllers[entry.controller!];
      expect(registered, `${entry.controller} is in no controller table`).toBeDefined();
      // A table entry is either the factory itself or an object whose lazy() loads it; both must
      // end in a function.
      const factory = typeof registered === 'function' ? registered : await registered.lazy();
      expect(typeof factory).toBe('function');
    },
  );

  it('gives every page a view, except the empty frames, which bind nothing', () => {
    const withoutView = pages.filter(([, entry]) => !entry.view).map(([name]) => name);
    // Comparing the sorted names catches both a page that lacks a view and an empty frame that was
    // given one.
    expect(withoutView.sort()).toEqual(Object.keys(emptyFrames).sort());
    for (const name of withoutView) expect(allPages[name].controller).toBeUndefined();
  });
});
