// The one failure the servers answer with a status of their own: a request they refuse, with the text
// (`errorText`) that says why. Anything else thrown is a fault of the servers and answered without details.
export class RequestRefused extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'RequestRefused';
  }
}
