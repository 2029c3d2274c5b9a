// Page loading by name into the one main view.

export interface PageRouter {
  /** Loads the page of that name; it is recorded in the history. */
  load(pageName: string): void;
  /** Loads the page of that name in place of the current one (the history does not grow). */
  replace(pageName: string): void;
  /** Returns to the previous page of the history, which is built again. */
  back(): void;
  /**
   * Returns to the last page of that name in the history, dropping the pages opened after it (so that back
   * from it leads where it was opened from); loads it when the history holds none.
   */
  backTo(pageName: string): void;
  /** The name of the page shown now. */
  current(): string;
}

/** The address of a page in the main view's history. */
export function pagePath(pageName: string): string {
  return `/${encodeURIComponent(pageName)}/`;
}
