// View attributes that give a scrolling area a fixed height, measured once when the element is bound:
// the visible height less the navigation bar and the toolbar (and, for reports, less the page's chart, its
// tab bar, and the band of its floating "+" button, which thus never covers a row's figures).
import type { ObjectDirective } from 'vue';

export interface LayoutMeasures {
  visibleHeight: number;
  navbarHeight: number;
  toolbarHeight: number;
  chartHeight: number;
  /** The report's floating button, and its tab bar, 0 when the page has none. */
  fabHeight?: number;
  tabBarHeight?: number;
}

/** The space kept above and below a report's floating button. */
export const FAB_MARGIN = 8;

export function layoutHeight(m: LayoutMeasures, lessChart: boolean): number {
  const report = lessChart
    ? m.chartHeight + (m.tabBarHeight ?? 0) + (m.fabHeight ? m.fabHeight + 2 * FAB_MARGIN : 0)
    : 0;
  return Math.max(0, m.visibleHeight - m.navbarHeight - m.toolbarHeight - report);
}

function heightOf(el: Element | null | undefined): number {
  return el ? el.getBoundingClientRect().height : 0;
}

export function measure(el: HTMLElement): LayoutMeasures {
  const page = el.closest('.page') ?? document;
  return {
    visibleHeight: window.innerHeight,
    navbarHeight: heightOf(page.querySelector('.navbar') ?? document.querySelector('.navbar')),
    toolbarHeight: heightOf(page.querySelector('.toolbar') ?? document.querySelector('.toolbar')),
    chartHeight: heightOf(page.querySelector('#barChart')),
    fabHeight: heightOf(page.querySelector('.sfa-report-fab')),
    tabBarHeight: heightOf(page.querySelector('.sfa-tabbar')),
  };
}

function heightAttribute(lessChart: boolean): ObjectDirective<HTMLElement> {
  return {
    mounted(el) {
      el.style.height = `${layoutHeight(measure(el), lessChart)}px`;
    },
  };
}

export const layoutAttributes: Record<string, ObjectDirective<HTMLElement>> = {
  setHeight: heightAttribute(false),
  setviewHeight: heightAttribute(false),
  setReport: heightAttribute(true),
  setReports: heightAttribute(true),
};
