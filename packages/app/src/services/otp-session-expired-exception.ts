/** A code was checked while no code request of this run is held: the user must ask again. */
export class OtpSessionExpiredException extends Error {
  override readonly name = 'OtpSessionExpiredException';

  constructor() {
    super('No verification in progress: request a new code');
  }
}
