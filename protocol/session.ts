// The sign-in as both sides speak it: the application id the app names itself by, the authentication
// server's reply for an unknown user, and the header that carries the signed session token.

/** The application id sent to the authentication server. */
export const APPLICATION_ID = '3';
/** The authentication server's whole reply when the client, user or password is not known. */
export const NO_RESULT = 'No result found';
/** The header that carries the session token to the data server. */
export const TOKEN_HEADER = 'X-Session-Token';
/** The profile id is the client id followed by this. */
export const PROFILE_SUFFIX = '_Live';
