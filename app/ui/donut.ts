// What a donut chart draws: labels, values and colours, and how it shows a value.

export interface DonutData {
  labels: string[];
  values: number[];
  colors: string[];
}

/** How a chart shows a value. */
export function percentText(value: number): string {
  return `${value} %`;
}
