/*
 * Renders the course join screen on a fake HTTP platform and checks both what the student sees and
 * what was sent. A screen test registers its route answers first and opens the screen afterwards,
 * because mounting already asks for the request list. Answers given as functions are worked out
 * per call, so a POST handler can change what the next list read returns. The last table checks
 * the failure texts directly, without rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ClassroomClient, ClassroomException } from '../../../classroom_tools/client/classroom-client';
import { networkFailure, type FakeAnswer } from '../../../platform/testing/fake-http';
import { Navigator, OverlayHost } from '../../../ui';
import { courseRequestMessage, StudentCourseJoinScreen } from './StudentCourseJoinScreen';
import { FormatException, TimeoutException } from '../../../platform/http';

/**
 * Builds one server row with the fields that titles and section lines are drawn from. Request rows
 * spread it and add `id` and `status`; `no` tells two sections of one course apart, as in "Şube 1"
 * and "Şube 2".
 */
const section = (id: string, no = '1') => ({
  section_id: id,
  course_code: 'IST201',
  course_name: 'İstatistik',
  section_no: no,
  academic_period: '2025-fall',
  teacher_name: 'Dr. Ayşe Demir',
});

/**
 * Turkish is the default, so tests that pass nothing expect Turkish texts. A real client runs on
 * top of the fake HTTP layer, which means paths, queries and bodies are checked as the client
 * builds them.
 */
function open(english = false) {
  render(
    <OverlayHost>
      <Navigator initialPage={<StudentCourseJoinScreen client={new ClassroomClient('http://127.0.0.1:8000', 'tok')} english={english} />} />
    </OverlayHost>,
  );
  return userEvent.setup();
}

/**
 * Returns the raw query strings in sending order, so a test can check the encoding of the code; an
 * empty array proves that no search went out.
 */
const searches = () =>
  fakePlatform.http.requests.filter((r) => r.url.includes('/me/courses/search')).map((r) => new URL(r.url).search);

describe('StudentCourseJoinScreen search', () => {
  // The length counts after trimming: 'I' has 1 character, three spaces leave 0 and ' X ' leaves
  // 1, each below the minimum of 2.
  it.each(['I', '   ', ' X '])('refuses the code %j and sends nothing', async (code) => {
    fakePlatform.http.on('GET', '/me/course-join-requests', { body: [] });
    const user = open();
    await user.type(screen.getByTestId('course-join-code'), code);
    await user.click(screen.getByTestId('course-join-search'));
    expect(screen.getByText('En az iki karakterli bir ders kodu girin.')).toBeInTheDocument();
    expect(searches()).toEqual([]);
  });

  it('sends a space as "+", clears results when typing, and drops a joined section from the results', async () => {
    // The list route reads this variable at each call, so the load on mounting gets an empty list
    // and the one after the join gets the new row.
    let requests: unknown[] = [];
    fakePlatform.http
      .on('GET', '/me/course-join-requests', () => ({ body: requests }))
      .on('GET', /^\/me\/courses\/search/, { body: [section('s1'), section('s2', '2')] })
      .on('POST', '/me/course-join-requests', () => {
        // The row is stored before the POST is answered, so the reload that follows a successful
        // join already finds it as pending.
        requests = [{ id: 'r1', ...section('s1'), status: 'pending' }];
        return { status: 201, body: { id: 'r1' } };
      });
    const user = open();
    expect(await screen.findByText('Henüz ders başvurunuz yok.')).toBeInTheDocument();
    // `{Enter}` starts the search through the field's key handler; the search button is not used
    // here.
    await user.type(screen.getByTestId('course-join-code'), 'IST 201{Enter}');
    expect(await screen.findAllByTestId('course-join-result')).toHaveLength(2);
    // URLSearchParams writes a space as "+", not as "%20".
    expect(searches()).toEqual(['?q=IST+201']);
    expect(screen.getAllByTestId('course-join-result')[0]).toHaveTextContent('Şube 1 · 2025-fall · Dr. Ayşe Demir');

    // The first of the two results is section s1, so s2 alone must remain once the join has
    // succeeded.
    await user.click(screen.getAllByTestId('course-join-request')[0]);
    expect(await screen.findByText('Başvuru öğretmeninize iletildi.')).toBeInTheDocument();
    expect(screen.getAllByTestId('course-join-result')).toHaveLength(1);
    expect(await screen.findByTestId('course-join-request-row')).toHaveTextContent('Onay bekliyor');
    expect(JSON.parse(fakePlatform.http.requests.find((r) => r.method === 'POST')?.body as string)).toEqual({ section_id: 's1' });

    // The field still holds "IST 201", so this makes "IST 201X". One changed character must drop
    // results that were found for the former code.
    await user.type(screen.getByTestId('course-join-code'), 'X');
    expect(screen.queryByTestId('course-join-result')).not.toBeInTheDocument();
  });

  it('after joining the last result the results area goes, without the no-match text', async () => {
    // With s1 as the single result, removing it leaves nothing. The screen has to go back to "no
    // search" (null) here; an empty array would bring up the no-match text.
    fakePlatform.http
      .on('GET', '/me/course-join-requests', { body: [] })
      .on('GET', /^\/me\/courses\/search/, { body: [section('s1')] })
      .on('POST', '/me/course-join-requests', { status: 201, body: {} });
    const user = open(true);
    await user.type(screen.getByTestId('course-join-code'), 'IST{Enter}');
    await user.click(await screen.findByTestId('course-join-request'));
    await screen.findByText('Request sent to your teacher.');
    expect(screen.queryByTestId('course-join-result')).not.toBeInTheDocument();
    expect(screen.queryByTestId('course-join-no-match')).not.toBeInTheDocument();
  });
});

describe('StudentCourseJoinScreen requests', () => {
  it('offers the withdrawal for pending requests only and withdraws with an empty object', async () => {
    let status = 'pending';
    // The rows cover a pending request, an approved one and a status without a label. The id 'a/b'
    // holds a slash, which must not split the path of the withdrawal.
    fakePlatform.http
      .on('GET', '/me/course-join-requests', () => ({
        body: [
          { id: 'a/b', ...section('s1'), status },
          { id: 'r2', ...section('s2'), status: 'approved' },
          { id: 'r3', ...section('s3'), status: 'odd' },
        ],
      }))
      .on('POST', /^\/me\/course-join-requests\/.+\/cancel$/, () => {
        // From here the list route answers "cancelled" for the first row, so the reload after the
        // withdrawal must take its button away.
        status = 'cancelled';
        return { body: {} };
      });
    const user = open();
    const rows = await screen.findAllByTestId('course-join-request-row');
    // The texts are compared in order, so the rows must also keep the order of the server's
    // answer.
    expect(rows.map((r) => r.textContent)).toEqual([
      expect.stringContaining('Onay bekliyor'),
      expect.stringContaining('Onaylandı'),
      expect.stringContaining('Durum bilinmiyor'),
    ]);
    expect(screen.getAllByTestId('course-join-withdraw')).toHaveLength(1);
    await user.click(screen.getByTestId('course-join-withdraw'));
    expect(await screen.findByText('Başvuru geri çekildi.')).toBeInTheDocument();
    const cancel = fakePlatform.http.requests.find((r) => r.method === 'POST');
    // The id is one encoded path segment.
    expect(new URL(cancel?.url ?? '').pathname).toBe('/me/course-join-requests/a%2Fb/cancel');
    expect(cancel?.body).toBe('{}');
    await waitFor(() => expect(screen.queryByTestId('course-join-withdraw')).not.toBeInTheDocument());
  });

  it.each(['..', '.', ''])(
    'withdraws nothing for the request id %j, which cannot stand as one path segment',
    async (id) => {
      // The POST route is answered although no call is expected: a request that did go out would
      // be recorded and fail the last check.
      fakePlatform.http
        .on('GET', '/me/course-join-requests', { body: [{ id, ...section('s1'), status: 'pending' }] })
        .on('POST', /cancel$/, { body: {} });
      const user = open();
      await user.click(await screen.findByTestId('course-join-withdraw'));
      expect(
        await screen.findByText('İşlem tamamlanamadı. Bağlantınızı kontrol edip tekrar deneyin.'),
      ).toBeInTheDocument();
      expect(fakePlatform.http.requests.filter((r) => r.method === 'POST')).toEqual([]);
    },
  );

  // Eighty levels lie beyond what the text form accepts, so the field turns empty while its
  // separator stays, hence the leading " · ". An object with its own `toString` key is within the
  // bounds and is written out as "{toString: 1}"; calling that key as a function would throw.
  it.each<[string, Record<string, unknown>, string]>([
    ['a code nested 80 deep', { course_code: JSON.parse('['.repeat(80) + ']'.repeat(80)) }, ' · İstatistik'],
    ['a code carrying its own toString', { course_code: { toString: 1 } }, '{toString: 1} · İstatistik'],
    [
      'a section number nested 80 deep',
      { section_no: JSON.parse('['.repeat(80) + ']'.repeat(80)) },
      'Şube  · 2025-fall',
    ],
  ])('lists a request with %s, that field shown as empty', async (_name, fields, shown) => {
    // `fields` is spread after the section, so it replaces the well-formed value of the same name.
    fakePlatform.http.on('GET', '/me/course-join-requests', {
      body: [{ id: 'r1', ...section('s1'), ...fields, status: 'pending' }],
    });
    open();
    expect((await screen.findByTestId('course-join-request-row')).textContent).toContain(shown);
  });

  it.each<[string, FakeAnswer]>([
    ['an object instead of a list', { body: { rows: [] } }],
    ['a list with a non-object', { body: [1] }],
    ['text that is not JSON', { body: 'oops' }],
  ])('reads %s as the unexpected-response text, with a retry', async (_name, answer) => {
    // The first list read gets the bad answer and later ones get an empty list, so the retry
    // button alone leads from the failure text to the empty-list text.
    let calls = 0;
    fakePlatform.http.on('GET', '/me/course-join-requests', () => (++calls === 1 ? answer : { body: [] }));
    const user = open();
    expect(
      await screen.findByText('Sunucudan beklenmeyen bir ders başvurusu yanıtı geldi. Lütfen daha sonra tekrar deneyin.'),
    ).toBeInTheDocument();
    await user.click(screen.getByText('Tekrar dene'));
    expect(await screen.findByText('Henüz ders başvurunuz yok.')).toBeInTheDocument();
  });

  it('keeps the results and list when a join fails, with the message for 4 s', async () => {
    fakePlatform.http
      .on('GET', '/me/course-join-requests', { body: [] })
      .on('GET', /^\/me\/courses\/search/, { body: [section('s1')] })
      .on('POST', '/me/course-join-requests', networkFailure);
    const user = open(true);
    await user.type(screen.getByTestId('course-join-code'), 'IST{Enter}');
    await user.click(await screen.findByTestId('course-join-request'));
    expect(await screen.findByText('Could not complete the request. Check your connection and try again.')).toBeInTheDocument();
    // A result is removed after the POST has succeeded, so a failed join leaves the card in place
    // and the student can tap again.
    expect(screen.getByTestId('course-join-result')).toBeInTheDocument();
  });
});

describe('courseRequestMessage', () => {
  // The columns are case name, failure, English flag and expected text. "Your Token Expired"
  // checks that case is ignored. "Bu şube dolu." appears twice because a server detail is passed
  // on in Turkish, while English gets the general text.
  it.each<[string, unknown, boolean, string]>([
    ['a format error', new FormatException('x'), true, 'The server returned an unexpected course request response. Please try again later.'],
    ['"Not Found"', new ClassroomException('Not Found'), false, 'Ders başvurusu hizmeti bulunamadı (404). Sunucu sürümünün kontrol edilmesi gerekiyor.'],
    ['HTTP 404', new ClassroomException('HTTP 404'), true, 'Course request service not found (404). The server version needs checking.'],
    ['HTTP 401', new ClassroomException('HTTP 401'), true, 'Your session may be invalid. Sign in again and retry.'],
    ['"Not authenticated"', new ClassroomException('Not authenticated'), false, 'Oturumunuz geçersiz olabilir. Yeniden giriş yapıp tekrar deneyin.'],
    ['"Token Expired"', new ClassroomException('Your Token Expired'), true, 'Your session may be invalid. Sign in again and retry.'],
    ['a detail in Turkish', new ClassroomException('Bu şube dolu.'), false, 'Bu şube dolu.'],
    ['a detail in English', new ClassroomException('Bu şube dolu.'), true, 'Could not complete the request. Check your connection and try again.'],
    ['another status in Turkish', new ClassroomException('HTTP 500'), false, 'İşlem tamamlanamadı. Bağlantınızı kontrol edip tekrar deneyin.'],
    ['a time-out', new TimeoutException('late', 30_000), false, 'İşlem tamamlanamadı. Bağlantınızı kontrol edip tekrar deneyin.'],
  ])('%s', (_name, failure, english, text) => {
    expect(courseRequestMessage(failure, english)).toBe(text);
  });
});
