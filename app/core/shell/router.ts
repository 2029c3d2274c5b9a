// Page loading by name into the one main view.

export interface PageRouter {
  /** Loads the page of that name; it is recorded in the history. */
  load(pageName: string): void;
  /** Loads the page of that name in place of the current one (the history does not grow). */
  replace(pageName: string): void;
  /** Returns to the previous page of the history, which is built again. */
  back(): void;
  /** The name of the page shown now. */
  current(): string;
}

/** The address of a page in the main view's history. */
export function pagePath(pageName: string): string {
  return `/${encodeURIComponent(pageName)}/`;
}
