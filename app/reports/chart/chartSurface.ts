// Draws the reports' bar charts on their canvases with Chart.js, loaded with the first chart drawn. A
// screen binds its canvases by name as they are mounted; a chart asked for before its canvas is there
// waits for it. The settings are the reports' own: green bars, faint horizontal grid lines, a zero base.
import type * as ChartModule from 'chart.js';
import type { Chart as ChartType, ChartConfiguration } from 'chart.js';
import type { BarSeries, ChartSurface } from './barChart.ts';

/** Space between neighbouring bars, in pixels. */
const BAR_GAP = 5;

export function barChartConfig(series: BarSeries): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: series.labels,
      datasets: [
        {
          label: series.BarName,
          data: series.values,
          backgroundColor: 'rgba(26,179,148,0.5)',
          borderColor: 'rgba(26,179,148,0.8)',
          hoverBackgroundColor: 'rgba(26,179,148,0.75)',
          hoverBorderColor: 'rgba(26,179,148,1)',
          borderWidth: 2,
          barPercentage: 1,
          categoryPercentage: 0.9,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      scales: {
        y: { beginAtZero: true, grid: { display: true, color: 'rgba(0,0,0,.05)', lineWidth: 1 } },
        x: { grid: { display: false } },
      },
      plugins: { legend: { display: true } },
    },
    plugins: [
      {
        id: 'sfaBarGap',
        // Keeps 5 pixels between bars whatever the width the chart is given.
        beforeUpdate(chart) {
          const count = Math.max(1, series.labels.length);
          const width = chart.chartArea ? chart.chartArea.right - chart.chartArea.left : chart.width;
          const category = width / count;
          const dataset = chart.data.datasets[0] as { categoryPercentage?: number };
          if (category > BAR_GAP) dataset.categoryPercentage = 1 - BAR_GAP / category;
        },
      },
    ],
  };
}

let chartModule: Promise<typeof ChartModule> | undefined;

function loadChartJs() {
  chartModule ??= import('chart.js').then((m) => {
    m.Chart.register(m.BarController, m.BarElement, m.CategoryScale, m.LinearScale, m.Legend, m.Tooltip);
    return m;
  });
  return chartModule;
}

export interface BoundChartSurface extends ChartSurface {
  /** A canvas of the screen, by its name; a series drawn before the canvas came is drawn on it now. */
  bind(id: string, canvas: HTMLCanvasElement): Promise<void>;
  /** The series drawn last under that name. */
  drawn(id: string): BarSeries | undefined;
  destroy(): void;
}

/**
 * The charts of one screen. Drawing under a name whose canvas is bound renders at once (Chart.js loaded
 * first); without a canvas (the screen not yet mounted, or no screen at all) the series waits for it.
 */
export function createChartSurface(): BoundChartSurface {
  // The chart library loads while the screen's first statements run.
  if (typeof document !== 'undefined') void loadChartJs();
  const canvases = new Map<string, HTMLCanvasElement>();
  const series = new Map<string, BarSeries>();
  const charts = new Map<string, ChartType<'bar'>>();
  let gone = false;

  async function render(id: string) {
    const canvas = canvases.get(id);
    const data = series.get(id);
    if (!canvas || !data) return;
    const { Chart } = await loadChartJs();
    if (gone || series.get(id) !== data) return;
    charts.get(id)?.destroy();
    charts.set(id, new Chart(canvas, barChartConfig(data)));
  }

  return {
    bind(id, canvas) {
      canvases.set(id, canvas);
      return render(id);
    },
    draw(id, data) {
      series.set(id, data);
      return render(id);
    },
    drawn: (id) => series.get(id),
    destroy() {
      gone = true;
      for (const chart of charts.values()) chart.destroy();
      charts.clear();
    },
  };
}
