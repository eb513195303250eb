/*
 * Serves two fixed HTML pages and lets a student file and look up an account deletion request. The
 * pages are built once when the module loads. Requests live in state.extras under a single key,
 * created on first access by either student route, and both routes answer through requestBody, so
 * they share one response shape.
 */
import { HttpError } from './http-util';
import { objectBody, studentOf, type Route } from './routing';
import type { DemoState } from './state';

interface DeletionState {
  /** Pending deletion requests by student id. */
  pending: Map<string, { id: string; createdAt: string }>;
  /**
   * Number of the last request created, used to form the next id.
   */
  counter: number;
}

function deletionState(state: DemoState): DeletionState {
  // The cast is not checked at run time, so this key must hold nothing but a DeletionState.
  let ds = state.extras.get('account-deletion') as DeletionState | undefined;
  if (ds === undefined) {
    ds = { pending: new Map(), counter: 0 };
    state.extras.set('account-deletion', ds);
  }
  return ds;
}

/**
 * Title and paragraphs go into the markup as they are, so callers must pass text that is already
 * valid HTML. The title fills both the title element and the heading.
 */
function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n');
  return `<!doctype html>\n<html lang="tr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>\n<body><main><h1>${title}</h1>\n${body}\n<p><em>Bu sayfa demo sunucusunun örneğidir.</em></p></main></body></html>\n`;
}

const PRIVACY_PAGE = page('Gizlilik bilgileri', [
  'Zelvora yoklama kanıtı için telefonunuzda imzalanan kanıtları ve sunucunun verdiği makbuzları işler.',
  'Yüz şablonunuz telefonunuzdan çıkmaz; sunucuya yalnızca şablonun özeti gönderilir. Konum verisi toplanmaz.',
]);

const DELETION_PAGE = page('Hesap ve veri silme başvurusu', [
  'Uygulamadaki “Gizlilik ve veri başvurusu” sayfasından silme talebi gönderin.',
  'Talebinizi yetkili bir yönetici inceler; inceleme sürerken hesabınızı kullanabilirsiniz.',
]);

function requestBody(request: { id: string; createdAt: string } | undefined): Record<string, unknown> {
  // Having no request is a normal answer with request set to null, not an error.
  return { request: request === undefined ? null : { id: request.id, status: 'pending', created_at: request.createdAt } };
}

export function buildPrivacyRoutes(state: DemoState): Route[] {
  // Encodes the text to UTF-8 bytes, which matches the charset in the header.
  const html = (text: string) => () => ({
    status: 200,
    body: new TextEncoder().encode(text),
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  });
  return [
    // The public pages are served on the https origin only, as the app opens them.
    {
      method: 'GET',
      pattern: ['gizlilik', ''],
      access: 'public',
      handle: (ctx) => {
        // A request that is not secure gets a 404, as if the page did not exist.
        if (!ctx.secure) throw new HttpError(404, 'Not found');
        return html(PRIVACY_PAGE)();
      },
    },
    {
      method: 'GET',
      pattern: ['hesap-silme', ''],
      access: 'public',
      handle: (ctx) => {
        if (!ctx.secure) throw new HttpError(404, 'Not found');
        return html(DELETION_PAGE)();
      },
    },
    {
      method: 'GET',
      pattern: ['me', 'account-deletion-request'],
      access: 'student',
      handle: (ctx) => ({ status: 200, body: requestBody(deletionState(state).pending.get(studentOf(ctx).studentId)) }),
    },
    {
      method: 'POST',
      pattern: ['me', 'account-deletion-request'],
      access: 'student',
      handle: async (ctx) => {
        const student = studentOf(ctx);
        const body = objectBody(await ctx.json());
        // Only the boolean true counts; the string "true" or the number 1 is refused. The check
        // runs before any state is touched, so a refusal uses up no number.
        if (body.confirmed !== true) throw new HttpError(422, 'Silme talebi onaylanmadı.');
        const ds = deletionState(state);
        let request = ds.pending.get(student.studentId);
        // At most one request is pending per student. A repeated POST also answers 201, but with
        // the id and creation time of the first request.
        if (request === undefined) {
          ds.counter += 1;
          // The first id is SIL-0001. Padding never shortens, so number 10000 gives SIL-10000.
          request = { id: `SIL-${String(ds.counter).padStart(4, '0')}`, createdAt: new Date().toISOString() };
          ds.pending.set(student.studentId, request);
        }
        return { status: 201, body: requestBody(request) };
      },
    },
  ];
}
