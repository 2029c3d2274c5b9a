// View attributes that give a scrolling area a fixed height, measured once when the element is bound:
// the visible height less the navigation bar and the toolbar (and, for reports, less the page's chart).
import type { ObjectDirective } from 'vue';

export interface LayoutMeasures {
  visibleHeight: number;
  navbarHeight: number;
  toolbarHeight: number;
  chartHeight: number;
}

export function layoutHeight(m: LayoutMeasures, lessChart: boolean): number {
  return Math.max(0, m.visibleHeight - m.navbarHeight - m.toolbarHeight - (lessChart ? m.chartHeight : 0));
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
