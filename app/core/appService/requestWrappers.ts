// The request wrappers every data-server, sign-in and geocoder call goes through: the connection check, the
// shared preloader, the session's options and the failure texts.
import type { DeviceServices } from '../../platform/device.ts';
import { checkConnection, NO_NETWORK_CONNECTION } from '../device/checkConnection.ts';
import type { AppSettings } from '../settings.ts';
import type { RootState } from '../shell/RootState.ts';
import { PRELOADER_TEXT, type UiService } from '../shell/ui.ts';
import { NO_NETWORK_TEXT, send, type RequestParams, type SendOptions, type ServerReply } from './http.ts';
import { Failure, toFailure } from '../failure.ts';

export interface Service1Parts {
  root: RootState;
  ui: UiService;
  device: DeviceServices;
  settings: Pick<AppSettings, 'requestTimeoutMs'>;
}

/** What the wrappers send with every request, read from the sign-in record at the time of the call. */
export function sendOptions(root: RootState, settings: Pick<AppSettings, 'requestTimeoutMs'>): SendOptions {
  return {
    token: root.appSession?.token || undefined,
    serviceUrl: root.appSession?.serviceurl,
    timeoutMs: settings.requestTimeoutMs,
  };
}

export interface RequestWrappers {
  /**
   * Checks the connection, sends, and hides the shared preloader when it ends. Unless `isLoader` is true it
   * shows the preloader first. Fails with the `Failure` of `send` or of the
   * connection check.
   */
  request<T = unknown>(
    url: string,
    paramsdata: RequestParams | undefined,
    type: string,
    isLoader?: boolean,
  ): Promise<ServerReply<T>>;
  /** The same as a silent `request`, except that it never touches the preloader. */
  request1<T = unknown>(
    url: string,
    paramsdata: RequestParams | undefined,
    type: string,
  ): Promise<ServerReply<T>>;
  /**
   * The rules of `request` (connection check, preloader unless `isLoader` is true, failure texts) for a
   * request that `sender` sends elsewhere with the wrappers' options: a download run in the database Worker.
   */
  requestThrough<T>(sender: (options: SendOptions) => Promise<T>, isLoader?: boolean): Promise<T>;
}

export function createRequestWrappers(parts: Service1Parts): RequestWrappers {
  const { root, ui, device, settings } = parts;

  async function checked<T>(sender: (options: SendOptions) => Promise<T>): Promise<T> {
    let connection: string | undefined;
    try {
      connection = await checkConnection({ device });
    } catch (e) {
      throw toFailure(e);
    }
    if (connection === NO_NETWORK_CONNECTION) throw new Failure(NO_NETWORK_TEXT);
    return sender(sendOptions(root, settings));
  }

  async function withPreloader<T>(
    isLoader: boolean | undefined,
    sender: (options: SendOptions) => Promise<T>,
  ) {
    if (isLoader !== true) ui.preloader.show(PRELOADER_TEXT);
    try {
      return await checked(sender);
    } finally {
      // Whichever request showed the one preloader, any request that ends hides it.
      ui.preloader.hide();
    }
  }

  return {
    request: <T = unknown>(
      url: string,
      paramsdata: RequestParams | undefined,
      type: string,
      isLoader?: boolean,
    ) => withPreloader(isLoader, (options) => send<T>(url, paramsdata, type, options)),
    request1: <T = unknown>(url: string, paramsdata: RequestParams | undefined, type: string) =>
      checked((options) => send<T>(url, paramsdata, type, options)),
    requestThrough: (sender, isLoader) => withPreloader(isLoader, sender),
  };
}
