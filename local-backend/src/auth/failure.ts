/** A refusal of the auth server, answered with its status and GoTrue's error code. */
export class AuthFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}
