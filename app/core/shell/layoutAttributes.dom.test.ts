/*
 * Runs the mounted hook of the layout attributes on a hand-built page and checks the pixel height
 * written to the scrolling area. Each element's measured height is a replaced
 * getBoundingClientRect, so the results depend only on the numbers a test passes.
 */
import { describe, expect, test } from 'vitest';
import { layoutAttributes } from './layoutAttributes.ts';

function box(height: number) {
  return () =>
    ({ height, width: 0, top: 0, left: 0, right: 0, bottom: height, x: 0, y: 0, toJSON() {} }) as DOMRect;
}

/** Binds a layout attribute to an element of a page with a navigation bar, a toolbar and a chart of these heights. */
function bind(attribute: string, visible: number, bars: { navbar: number; toolbar: number; chart: number }) {
  // Stays configurable so that a later call can define another height.
  Object.defineProperty(window, 'innerHeight', { value: visible, configurable: true });
  // Replacing the whole body also drops a floating button that an earlier test appended.
  document.body.innerHTML =
    '<div class="page"><div class="navbar"></div><div class="toolbar"></div><canvas id="barChart"></canvas>' +
    '<div id="area"></div></div>';
  document.querySelector('.navbar')!.getBoundingClientRect = box(bars.navbar);
  document.querySelector('.toolbar')!.getBoundingClientRect = box(bars.toolbar);
  document.querySelector('#barChart')!.getBoundingClientRect = box(bars.chart);
  const el = document.querySelector<HTMLElement>('#area')!;
  layoutAttributes[attribute].mounted?.(el, {} as never, {} as never, null);
  return el.style.height;
}

describe('layout attributes', () => {
  test.each([
    ['setHeight', '656px'],
    ['setviewHeight', '656px'],
    ['setReport', '456px'],
    ['setReports', '456px'],
  ])(
    '%s gives the area the visible height less the bars (reports: less the chart too)',
    (attribute, expected) => {
      // 760 - 56 - 48 leaves 656; the report attributes also take off the chart's 200, leaving
      // 456.
      expect(bind(attribute, 760, { navbar: 56, toolbar: 48, chart: 200 })).toBe(expected);
    },
  );

  test("a report's floating button keeps a band of its own below the report's rows", () => {
    const fab = document.createElement('button');
    expect(bind('setReport', 760, { navbar: 56, toolbar: 48, chart: 200 })).toBe('456px');
    fab.className = 'sfa-report-fab';
    fab.getBoundingClientRect = box(56);
    document.querySelector('.page')!.append(fab);
    // The height is measured only at mounting, so the hook runs again once the button is there.
    layoutAttributes.setReport.mounted?.(
      document.querySelector<HTMLElement>('#area')!,
      {} as never,
      {} as never,
      null,
    );
    // The button takes 56 plus a margin of 8 above and below, 72 in all: 456 - 72 = 384.
    expect(document.querySelector<HTMLElement>('#area')!.style.height).toBe('384px');
  });

  test('bars taller than the screen give no negative height', () => {
    // 200 - 56 - 48 - 200 is -104, which is held at 0.
    expect(bind('setReport', 200, { navbar: 56, toolbar: 48, chart: 200 })).toBe('0px');
  });
});
