// Values set by the start page before the app module is created; they last the whole run.

/** The view components that the app module loads. */
export const BASE_COMPONENTS = ['letterAvatar', 'charts', 'calendar', 'uiWidgets'];
/** The map place-search component, loaded only when the device was online at start. */
export const PLACE_SEARCH_COMPONENT = 'placeSearch';

/**
 * The rule for a start page address: it counts as the app's packaged files when the address holds neither
 * "http://" nor "https://" anywhere.
 */
export function isPackagedAddress(address: string): boolean {
  return !address.includes('http://') && !address.includes('https://');
}

export interface StartPageValues {
  inj: string[];
  TypeOnline: boolean;
  isBrowser: boolean;
  currentTab: string;
}

/**
 * The app built from this repo runs from its own bundle, which counts as its packaged files, so the local
 * database is on; only when the settings say the pages run as plain web pages is the address rule applied.
 */
export function startPageValues(opts: {
  online: boolean;
  address: string;
  plainWebPages: boolean;
}): StartPageValues {
  const inj = [...BASE_COMPONENTS];
  if (opts.online) inj.push(PLACE_SEARCH_COMPONENT);
  return {
    inj,
    TypeOnline: opts.online,
    isBrowser: opts.plainWebPages ? isPackagedAddress(opts.address) : true,
    currentTab: '',
  };
}
