// The home menu's donut charts. Their values are fixed: they illustrate the tiles, they are not figures.
import type { DonutData } from '../ui/donut.ts';

export const salesDonut: DonutData = {
  labels: ['Sales', 'Sales', 'Sales', 'Sales'],
  values: [20, 45, 25, 10],
  colors: ['#1e88e5', '#43a047', '#fdd835', '#e53935'],
};

export function smallDonut(color: string): DonutData {
  return { labels: [''], values: [100], colors: [color] };
}
