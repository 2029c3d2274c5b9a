// The older request wrapper, kept for the secondary-customer save: it always shows the shared preloader and
// sends without checking the connection first.
import type { AppSettings } from '../settings.ts';
import type { RootState } from '../shell/RootState.ts';
import { PRELOADER_TEXT, type UiService } from '../shell/ui.ts';
import { send, type RequestParams, type ServerReply } from './http.ts';
import { sendOptions } from './requestWrappers.ts';

export interface Service {
  request<T = unknown>(
    url: string,
    paramsdata: RequestParams | undefined,
    type: string,
  ): Promise<ServerReply<T>>;
}

export function createService(parts: {
  root: RootState;
  ui: UiService;
  settings: Pick<AppSettings, 'requestTimeoutMs'>;
}): Service {
  return {
    async request<T = unknown>(url: string, paramsdata: RequestParams | undefined, type: string) {
      parts.ui.preloader.show(PRELOADER_TEXT);
      try {
        return await send<T>(url, paramsdata, type, sendOptions(parts.root, parts.settings));
      } finally {
        parts.ui.preloader.hide();
      }
    },
  };
}
