/*
 * Starts the demo server from DEMO_ environment variables, prints its addresses and demo accounts,
 * and then runs until SIGINT or SIGTERM. The settings are read before the server starts, so a bad
 * port stops the program with a message and exit code 1. A clean shutdown ends with code 0.
 */
import { DEFAULT_DEMO_PASSWORD, startDemoServer } from './server';
import {
  DEMO_PHONE_ENROLL_EMAIL,
  DEMO_PHONE_ENROLL_EMAIL_STEP_EMAIL,
  DEMO_PHONE_VERIFY_EMAIL,
  DEMO_STUDENT_EMAIL,
  DEMO_TEACHER_EMAIL,
  DEMO_TWO_INSTITUTION_EMAIL,
} from './state';

function port(name: string, fallback: number): number {
  const raw = process.env[name];
  // Blank text must be caught here, because Number('') is 0, which would pass the range check as a
  // valid port.
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`${name} must be a port number from 0 to 65535`);
  return value;
}

function text(name: string): string | undefined {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? undefined : raw;
}

async function main(): Promise<void> {
  const password = text('DEMO_PASSWORD');
  // ' a, ,b ' becomes ['a', 'b']. An unset variable stays undefined, whereas one holding only
  // commas gives an empty list.
  const origins = text('DEMO_ALLOWED_ORIGINS')
    ?.split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  const server = await startDemoServer({
    httpPort: port('DEMO_HTTP_PORT', 8000),
    httpsPort: port('DEMO_HTTPS_PORT', 8443),
    receiptKeySeed: text('DEMO_RECEIPT_KEY'),
    tokenSecret: text('DEMO_TOKEN_SECRET'),
    password,
    allowedOrigins: origins,
  });
  // A password chosen through the environment is not echoed; only the public default is.
  const shownPassword = password === undefined ? DEFAULT_DEMO_PASSWORD : '(DEMO_PASSWORD)';
  console.log(`Zelvora demo server
  ${server.httpUrl}
  ${server.httpsUrl}  (self-signed certificate for 127.0.0.1)
Demo sign-in: ${DEMO_STUDENT_EMAIL} / ${shownPassword}
  teacher (refused by the app): ${DEMO_TEACHER_EMAIL}
  two institutions: ${DEMO_TWO_INSTITUTION_EMAIL}
  phone verification on the https origin: ${DEMO_PHONE_VERIFY_EMAIL} (number on record),
    ${DEMO_PHONE_ENROLL_EMAIL_STEP_EMAIL} (new number after an e-mail code), ${DEMO_PHONE_ENROLL_EMAIL} (new number, may be skipped)
  SMS and e-mail codes: GET /dev/last-code`);

  let stopping = false;
  const stop = (): void => {
    // A second signal during shutdown is ignored, so close runs once.
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
