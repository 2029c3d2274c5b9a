import { TOKEN_HEADER as SESSION_TOKEN_HEADER } from '../../../protocol/session.ts';
import { Failure, serverErrorText } from '../failure.ts';
// Sending one request to a server: where the values go, the session token, the time-out, how the reply
// body is read, and the failure texts every wrapper shares.

/** What a successful request gives: the reply's status and its body (decoded JSON, or the text). */
export interface ServerReply<T = unknown> {
  status: number;
  data: T;
}

/** The values of a request, member by member. */
export type RequestParams = Record<string, unknown>;

export const NO_NETWORK_TEXT = 'No network connection......';
export const SERVER_NOT_CONNECTED_TEXT = 'Server not Conected......';

export interface SendOptions {
  /** The sign-in's session token; sent only to the data server's origin. */
  token?: string;
  /** The data server's base address (`serviceurl` of the sign-in). */
  serviceUrl?: string;
  /** How long the request may go without a byte arriving (a reply still arriving keeps it alive). */
  timeoutMs: number;
}

/** The reply's head, arrived: no body was read yet. */
interface OpenReply {
  response: Response;
  /**
   * Gives the body's text piece by piece to `onPiece` as it arrives, each piece handled before the next is
   * read. Fails when the link fails or stays silent for the time-out (the time `onPiece` takes is not counted).
   */
  read(onPiece: (piece: string) => void | Promise<void>): Promise<void>;
}

class LinkFailure extends Error {}

/**
 * Fetches a reply's head, failing when `silenceMs` pass before it arrives; its body is then read, failing
 * when `silenceMs` pass between two pieces of it. A long download over a slow link is not cut off while its
 * bytes keep coming.
 */
async function openReply(address: string, init: RequestInit, silenceMs: number): Promise<OpenReply> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const quiet = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(), silenceMs);
  };
  quiet();
  let response: Response;
  try {
    response = await fetch(address, { ...init, signal: controller.signal });
  } catch (error) {
    clearTimeout(timer);
    throw new LinkFailure(String(error));
  }
  const read = async (onPiece: (piece: string) => void | Promise<void>) => {
    try {
      if (!response.body) {
        clearTimeout(timer);
        const text = await response.text().catch((error: unknown) => {
          throw new LinkFailure(String(error));
        });
        await onPiece(text);
        return;
      }
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      try {
        for (;;) {
          quiet();
          const { done, value } = await reader.read().catch((error: unknown) => {
            throw new LinkFailure(String(error));
          });
          clearTimeout(timer);
          if (done) break;
          const piece = decoder.decode(value, { stream: true });
          if (piece) await onPiece(piece);
        }
      } finally {
        // A reply given up on (its reader failed) frees its connection.
        reader.cancel().catch(() => undefined);
      }
      const last = decoder.decode();
      if (last) await onPiece(last);
    } finally {
      clearTimeout(timer);
    }
  };
  return { response, read };
}

/** Fetches and reads the whole reply as text (see `openReply` for the time-out). */
export async function fetchText(
  address: string,
  init: RequestInit,
  silenceMs: number,
): Promise<{ response: Response; text: string }> {
  const reply = await openReply(address, init, silenceMs);
  const parts: string[] = [];
  await reply.read((piece) => void parts.push(piece));
  return { response: reply.response, text: parts.join('') };
}

/** Only the exact method text "Post" sends the values as a JSON body; every other text puts them in the query. */
export function sendsBody(type: string): boolean {
  return type === 'Post';
}

function queryValue(value: unknown): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The address with the values appended as query parameters, after any query part it already has. */
export function withQuery(url: string, params: RequestParams | undefined): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(params ?? {})) {
    if (value === undefined || value === null) continue;
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`);
  }
  if (!parts.length) return url;
  const hash = url.indexOf('#');
  const base = hash >= 0 ? url.slice(0, hash) : url;
  const fragment = hash >= 0 ? url.slice(hash) : '';
  const joiner = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
  return base + joiner + parts.join('&') + fragment;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address, globalThis.location?.href).origin;
  } catch {
    return undefined;
  }
}

/**
 * The token goes only where the data server is: to the origin of its base address. A geocoder or any other
 * outside service never sees it.
 */
export function sendsToken(url: string, serviceUrl: string | undefined): boolean {
  if (serviceUrl === undefined) return false;
  const target = originOf(url);
  return target !== undefined && target !== 'null' && target === originOf(serviceUrl);
}

function looksLikeJson(text: string): boolean {
  const t = text.trimStart();
  return t.startsWith('{') || t.startsWith('[');
}

/** A JSON reply (by its content type, or a text that is a JSON record or list) decoded; else the text. */
export function decodeBody(text: string, contentType: string | null): unknown {
  if (text !== '' && (/json/i.test(contentType ?? '') || looksLikeJson(text))) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

/** The reason an error reply's body gives: its `errorText` when it is a text; undefined otherwise. */
function reasonOf(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null || !('errorText' in body)) return undefined;
  const text = (body as { errorText: unknown }).errorText;
  return typeof text === 'string' ? text : undefined;
}

/**
 * The failure of an error reply: no body → "Server not Conected......", else the body's `errorText`, else
 * (an error page, a body that names no reason) the text that the server answered with an error and its status.
 */
export function failureOf(body: unknown, status: number): Failure {
  const reason = reasonOf(body);
  const reply = { status, reason };
  if (body === '' || body === null || body === undefined)
    return new Failure(SERVER_NOT_CONNECTED_TEXT, { reply });
  return new Failure(reason !== undefined && reason !== '' ? reason : serverErrorText(status), { reply });
}

/** The address and the fetch settings of one request: its values, the session token where it may go. */
function requestOf(
  url: string,
  paramsdata: RequestParams | undefined,
  type: string,
  options: SendOptions,
): { address: string; init: RequestInit } {
  const headers: Record<string, string> = { Accept: 'application/json, text/plain, */*' };
  if (options.token && sendsToken(url, options.serviceUrl)) headers[SESSION_TOKEN_HEADER] = options.token;
  const init: RequestInit = { method: String(type).toUpperCase(), headers };
  let address = url;
  if (sendsBody(type)) {
    headers['Content-Type'] = 'application/json;charset=utf-8';
    init.body = JSON.stringify(paramsdata ?? {});
  } else {
    address = withQuery(url, paramsdata);
  }
  return { address, init };
}

/**
 * Sends one request. Succeeds with the reply on a 2xx status; fails with a `Failure` whose text says why: one
 * of the texts above, the server's `errorText` (passed on unchanged), or the text that the server answered with
 * an error and its status.
 */
export async function send<T = unknown>(
  url: string,
  paramsdata: RequestParams | undefined,
  type: string,
  options: SendOptions,
): Promise<ServerReply<T>> {
  const { address, init } = requestOf(url, paramsdata, type, options);
  let response: Response;
  let text: string;
  try {
    ({ response, text } = await fetchText(address, init, options.timeoutMs));
  } catch {
    // No reply: refused, unreachable, or silent for the whole time-out.
    throw new Failure(SERVER_NOT_CONNECTED_TEXT);
  }
  const body = decodeBody(text, response.headers.get('content-type'));
  if (response.status >= 200 && response.status < 300) return { status: response.status, data: body as T };
  throw failureOf(body, response.status);
}

/**
 * Sends one request and hands the text of a 2xx reply to `onPiece` piece by piece as it arrives, so that a
 * large reply is never held whole. Fails as `send` does for a reply that never comes, an error reply or a
 * link that fails while the reply arrives; a failure of `onPiece` is passed on as it is.
 */
export async function sendReading(
  url: string,
  paramsdata: RequestParams | undefined,
  type: string,
  options: SendOptions,
  onPiece: (piece: string) => void | Promise<void>,
): Promise<void> {
  const { address, init } = requestOf(url, paramsdata, type, options);
  try {
    const reply = await openReply(address, init, options.timeoutMs);
    const { response } = reply;
    if (response.status >= 200 && response.status < 300) {
      await reply.read(onPiece);
      return;
    }
    const parts: string[] = [];
    await reply.read((piece) => void parts.push(piece));
    throw failureOf(decodeBody(parts.join(''), response.headers.get('content-type')), response.status);
  } catch (error) {
    // No reply: refused, unreachable, cut off, or silent for the whole time-out.
    if (error instanceof LinkFailure) throw new Failure(SERVER_NOT_CONNECTED_TEXT);
    throw error;
  }
}
