import { JsonFields } from './json-fields';

/** The server's own check of one receipt (POST /receipts/<no>/verify). */
export class ServerReceiptVerdict {
  constructor(
    readonly rootPublished: boolean,
    readonly independentlyVerifiable: boolean,
    /** "gecerli" when the server found the receipt valid. */
    readonly verdict: string,
  ) {}

  get ok(): boolean {
    return this.verdict === 'gecerli';
  }

  static fromJson(json: unknown): ServerReceiptVerdict {
    const f = JsonFields.of(json, 'ServerReceiptVerdict');
    const verdict = new ServerReceiptVerdict(
      f.bool('root_published', false),
      f.bool('independently_verifiable', false),
      f.string('verdict', 'DOGRULANAMADI'),
    );
    // Read for their types only.
    f.optionalString('receipt_no');
    f.optionalBool('signature_valid');
    f.optionalBool('content_intact');
    f.optionalBool('included_in_signed_root');
    f.optionalString('key_state');
    return verdict;
  }
}
