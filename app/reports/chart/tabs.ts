// The tab that a swipe shows: the neighbour of the shown tab, none past either end.
export function neighbourTab<T>(tabs: readonly T[], shown: T, step: 1 | -1): T | undefined {
  return tabs[tabs.indexOf(shown) + step];
}
