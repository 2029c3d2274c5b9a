// The data server as the app's code reaches it: the signed-in user as its operations take them, the address
// of one of its operations, and the one way a shared statement text is run on its statement operation.
import { STATEMENT_PATH } from '../../../protocol/paths.ts';
import type { Row } from '../database/row.ts';
import type { RequestWrappers } from './requestWrappers.ts';

/** The sign-in record, or what stands for it (no record while nobody is signed in). */
type Session = Readonly<Record<string, string | undefined>> | undefined;

/** A user as the data server's operations take them: the server's base address, the user and the profile. */
export interface ServerUser {
  Url: string;
  UserId: string;
  ProfileId: string;
}

/** The user of the sign-in record; empty texts where the record has none. */
export function serverUser(session: Session): ServerUser {
  return {
    Url: session?.serviceurl ?? '',
    UserId: session?.userid ?? '',
    ProfileId: session?.profileid ?? '',
  };
}

/** The address of a data server operation: the sign-in's `serviceurl` followed by the path. */
export function dataServerUrl(session: Session, path = ''): string {
  return (session?.serviceurl ?? '') + path;
}

/**
 * Runs one statement text (one of the shared forms) on the data server's statement operation as the user, and
 * gives the rows of its reply; none when the reply holds no list. Fails as `request` does.
 */
export async function statementRows(
  link: Pick<RequestWrappers, 'request'>,
  user: ServerUser,
  Query: string,
): Promise<Row[]> {
  const reply = await link.request<{ data?: unknown }>(
    user.Url + STATEMENT_PATH,
    { ProfileId: user.ProfileId, UserId: user.UserId, Query },
    'GET',
  );
  const rows = reply.data?.data;
  return Array.isArray(rows) ? (rows as Row[]) : [];
}
