/** The classroom evidence of one attendance attempt: which sweep, and the nonces that were seen. */
export class Anchor {
  constructor(
    readonly sessionId: string,
    readonly sweepIndex: number,
    /** The nonce of the beacon sighting. */
    readonly bleNonce: string | null = null,
    /** The nonce of the classroom code that was read. */
    readonly qrNonce: string | null = null,
  ) {}
}
