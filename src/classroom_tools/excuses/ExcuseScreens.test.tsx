/*
 * Drives the excuse form, the excuse list and the attachment preview through their rendered pages,
 * with HTTP answers and channel replies scripted on fakePlatform. A test registers its handlers
 * first and renders after, since the list asks for its data from an effect on mount. It then
 * clicks and types as a user would and checks the visible text, the recorded requests or the
 * channel calls. Some tests hold an answer open in a promise, so the state in between can be seen.
 * Tests that change a global put it back in a finally block.
 */
import { ThemeProvider } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { tr } from 'date-fns/locale';
import type { MultipartBody } from '../../platform/http';
import { Navigator, OverlayHost, useNavigator } from '../../ui';
import { AttachmentPreviewScreen } from '../files/AttachmentPreviewScreen';
import { ClassroomClient } from '../client/classroom-client';
import { ComposeExcuse } from './ComposeExcuse';
import { ExcusesScreen } from './ExcusesScreen';
import { installBoxSizes } from '../design/testing-sizes';
import { ZelvoraTheme } from '../design/theme/zelvora-theme';

/**
 * Shared by all the tests. Recorded URLs are compared by their ending only, so no assertion
 * depends on this base address.
 */
const client = new ClassroomClient('http://127.0.0.1:8000', 'tok');

/**
 * The page becomes the navigator's first page, with the theme, date and overlay providers above
 * it. The Turkish adapter locale matters: the date picker test with english=true needs a
 * surrounding locale that the form has to override.
 */
function show(page: React.ReactElement) {
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={tr}>
        <OverlayHost>
          <Navigator initialPage={page} />
        </OverlayHost>
      </LocalizationProvider>
    </ThemeProvider>,
  );
}

/**
 * Pushes the page on top of itself so that the value the page closes with can be observed; as the
 * initial page it would have no caller to hand a result to. The results array is mutated in place,
 * so the test reads the same array it passed in.
 */
function Launcher({ page, results }: { page: React.ReactElement; results: unknown[] }) {
  const navigator = useNavigator();
  return <button onClick={() => void navigator.push(page).then((r) => results.push(r))}>open</button>;
}

/**
 * Both rows share sec-1, so the section alone does not settle the teacher. The send test expects
 * t-1, the first of the two.
 */
const courses = [
  { section_id: 'sec-1', teacher_id: 't-1', course_code: 'BLM101', course_name: 'Programlama' },
  { section_id: 'sec-1', teacher_id: 't-2', course_code: 'BLM101', course_name: 'Programlama (2)' },
];

describe('ComposeExcuse', () => {
  it('sends once, with the first teacher of the section, a trimmed explanation and the picked file', async () => {
    fakePlatform.http.on('GET', '/me/excuse-courses', { body: courses });
    // Only the pick call yields a file. In units of 1024, its 1500 bytes are about 1.46 KB, which
    // plain rounding would show as 1; the form is expected to say 2 KB.
    fakePlatform.channels.setMethodHandler('ai.zelvora/classroom_files', (method) =>
      method === 'pick' ? { name: 'rapor.pdf', bytes: new Uint8Array(1500).fill(7) } : null,
    );
    const uploads: MultipartBody[] = [];
    // Replaced once the POST arrives. Calling it earlier would run the empty function and leave
    // the request pending, so the test waits for the upload before it answers.
    let answer = () => {};
    fakePlatform.http.on('POST', '/me/excuses', (request) => {
      uploads.push(request.body as MultipartBody);
      return new Promise((resolve) => (answer = () => resolve({ status: 201, body: '' })));
    });
    const results: unknown[] = [];
    show(<Launcher page={<ComposeExcuse client={client} english={false} />} results={results} />);
    await userEvent.click(screen.getByText('open'));
    const send = await screen.findByTestId('excuse-send');
    expect(send).toBeDisabled();
    await userEvent.click(within(screen.getByTestId('excuse-course')).getByRole('combobox'));
    await userEvent.click(screen.getAllByRole('option')[1]);
    // Blanks and a line break alone must not count as an explanation, even with a course chosen.
    await userEvent.type(screen.getByTestId('excuse-explanation'), '  \n ');
    expect(send).toBeDisabled();
    // This is typed after the blanks already in the field. The sent text must lose the whitespace
    // at both ends but keep the line break between the two sentences.
    await userEvent.type(screen.getByTestId('excuse-explanation'), 'Hastaydım.\nRapor ekte.  ');
    await userEvent.click(screen.getByTestId('excuse-attach'));
    expect(await screen.findByText('Dosya eklendi · 2 KB')).toBeInTheDocument();
    expect(send).toBeEnabled();
    // A double tap: both clicks land before the form redraws with the button disabled.
    fireEvent.click(send);
    fireEvent.click(send);
    await waitFor(() => expect(uploads).toHaveLength(1));
    // Visible only because the POST is still held open at this point.
    expect(send).toHaveTextContent('Gönderiliyor…');
    answer();
    // The form closes with true after a successful send, which is the value ExcusesScreen.create
    // checks before it reloads the list.
    await waitFor(() => expect(results).toEqual([true]));
    // Checked again after the form has closed, so a second upload that started late would be
    // caught too.
    expect(uploads).toHaveLength(1);
    // The expected date is built from local parts, because an ISO string is in UTC and can name
    // the neighbouring day around midnight. Months count from 0, so March gives 2, then 2 + 1
    // padded to 03.
    const today = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(uploads[0].fields).toEqual({
      teacher_id: 't-1',
      section_id: 'sec-1',
      occurred_on: `${today.getFullYear()}-${pad(today.getMonth() + 1)}-${pad(today.getDate())}`,
      explanation: 'Hastaydım.\nRapor ekte.',
    });
    // The type stays the generic one although the name ends in .pdf. The content is left out of
    // the comparison.
    expect(uploads[0].files).toEqual([
      expect.objectContaining({ field: 'file', filename: 'rapor.pdf', contentType: 'application/octet-stream' }),
    ]);
  });

  it('shows a refused pick under the form', async () => {
    fakePlatform.http.on('GET', '/me/excuse-courses', { body: courses });
    // 5 * 1024 * 1024 + 1 is 5,242,881 bytes, one more than the limit named in the message. That
    // message carries both languages, whichever one the form uses.
    fakePlatform.channels.setMethodHandler('ai.zelvora/classroom_files', () => ({ name: 'big.pdf', bytes: new Uint8Array(5 * 1024 * 1024 + 1) }));
    show(<ComposeExcuse client={client} english />);
    await userEvent.click(await screen.findByTestId('excuse-attach'));
    expect(await screen.findByTestId('excuse-error')).toHaveTextContent('Exception: Dosya en fazla 5 MB olabilir / Maximum file size is 5 MB.');
  });

  it('keeps the failed course list and its retry until the newest request ends, then follows it', async () => {
    // Scripted answers are used up first, here a single failure for the initial load. Later
    // requests find the array empty and wait in held, in the order they were asked, until the test
    // resolves them by index.
    const answers: (() => Promise<{ status: number; body: unknown }>)[] = [
      async () => ({ status: 500, body: { detail: 'Sunucu meşgul' } }),
    ];
    const held: ((answer: { status: number; body: unknown }) => void)[] = [];
    fakePlatform.http.on('GET', '/me/excuse-courses', () => {
      const next = answers.shift();
      return next !== undefined ? next() : new Promise((resolve) => held.push(resolve));
    });
    show(<ComposeExcuse client={client} english={false} />);
    expect(await screen.findByText('Exception: Sunucu meşgul')).toBeInTheDocument();

    // Two taps in a row: both requests run, the failure and its button stay while they do.
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await userEvent.click(screen.getByRole('button', { name: 'Tekrar dene' }));
    await waitFor(() => expect(held).toHaveLength(2));
    expect(screen.getByText('Exception: Sunucu meşgul')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Tekrar dene' })).toBeEnabled();
    // A retry must not swap the failure for a loading indicator, or the button would vanish under
    // the second tap.
    expect(screen.queryByRole('progressbar')).toBeNull();

    // The older answer arrives last and is not the one shown.
    held[1]({ status: 200, body: courses });
    expect(await screen.findByTestId('excuse-course')).toBeInTheDocument();
    // An empty list is a telling answer here: if it were followed, the form would have no courses
    // to offer and the course field would not stay.
    held[0]({ status: 200, body: [] });
    // The next assertions expect that nothing changes, so there is no event to wait for. The short
    // pause gives the late answer time to be handled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByTestId('excuse-course')).toBeInTheDocument();
    expect(screen.queryByText('Tekrar dene')).toBeNull();
  });

  // The columns are the title, the file name, whether the stubbed decoder succeeds and the test id
  // to look for. MUI icons carry their own name as test id, such as ImageIcon. SCAN.JPG also
  // covers an extension in capitals.
  it.each([
    ['decodes a photo for its thumbnail at a width of 320', 'SCAN.JPG', true, 'excuse-attachment-preview'],
    ['shows an image icon for a photo that cannot be decoded', 'broken.png', false, 'ImageIcon'],
    ['shows a document icon for other files', 'notes.txt', true, 'DescriptionIcon'],
  ])('%s', async (_name, fileName, decodes, shown) => {
    // Stands in for the browser's decoder. The fake bitmap needs close because ExcuseThumbnail
    // calls it on clean-up, and being async turns the throw into the rejection that the thumbnail
    // handles.
    const decode = vi.fn(async (_blob: Blob, _options?: ImageBitmapOptions) => {
      if (!decodes) throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { width: 320, height: 240, close: vi.fn() } as unknown as ImageBitmap;
    });
    // Must be in place before the form is rendered and a file picked, since the thumbnail calls
    // the global from its effect.
    vi.stubGlobal('createImageBitmap', decode);
    try {
      await pickAndLook(fileName, shown, decode);
    } finally {
      // Runs even when an assertion fails, so the stub does not leak into later tests.
      vi.unstubAllGlobals();
    }
  });

  async function pickAndLook(fileName: string, shown: string, decode: ReturnType<typeof vi.fn>) {
    fakePlatform.http.on('GET', '/me/excuse-courses', { body: courses });
    fakePlatform.channels.setMethodHandler('ai.zelvora/classroom_files', () => ({ name: fileName, bytes: new Uint8Array(64).fill(9) }));
    show(<ComposeExcuse client={client} english={false} />);
    await userEvent.click(await screen.findByTestId('excuse-attach'));
    const row = await screen.findByTestId('excuse-attachment');
    // For broken.png the thumbnail first shows its canvas and changes to the icon only after the
    // decoder has rejected, so the row alone is not enough to look at.
    await waitFor(() => expect(within(row).getByTestId(shown)).toBeInTheDocument());
    // The canvas has this test id while decoding is still under way, so finding it proves little;
    // the decoder's arguments are checked as well. A resizeHeight beside the width would force
    // both sides and distort the photo.
    if (shown === 'excuse-attachment-preview') {
      expect(decode).toHaveBeenCalledTimes(1);
      expect(decode.mock.calls[0][1]).toEqual(expect.objectContaining({ resizeWidth: 320 }));
      expect(decode.mock.calls[0][1]).not.toHaveProperty('resizeHeight');
      expect(within(row).getByTestId(shown)).toHaveStyle({ width: '64px', height: '64px', objectFit: 'cover' });
    }
    // The stub would have succeeded for this file, so the document icon has to come from the name
    // and not from a failed decode.
    if (fileName === 'notes.txt') expect(decode).not.toHaveBeenCalled();
  }

  // The app around it is Turkish; the form's own language decides.
  it.each([
    [false, 'Önceki ay', 'Pazartesi'],
    [true, 'Previous month', 'Monday'],
  ])('english=%s: the date picker reads %j and starts its weeks on %s', async (english, previous, first) => {
    // No course is needed here: the date field can be used with an empty list.
    fakePlatform.http.on('GET', '/me/excuse-courses', { body: [] });
    show(<ComposeExcuse client={client} english={english} />);
    await userEvent.click(await screen.findByTestId('excuse-date'));
    const calendar = await screen.findByRole('grid');
    expect(screen.getByRole('button', { name: previous })).toBeInTheDocument();
    // The column's aria-label holds the full day name. The plain en-US locale of date-fns starts
    // weeks on Sunday, so expecting Monday in the English row rules it out.
    expect(within(calendar).getAllByRole('columnheader')[0]).toHaveAttribute('aria-label', first);
  });

  it('offers only the days of the range in the date picker', async () => {
    fakePlatform.http.on('GET', '/me/excuse-courses', { body: [] });
    show(<ComposeExcuse client={client} english={false} />);
    expect(await screen.findByText('Mazeret gönderebilmek için öğretmeni atanmış bir derse kayıtlı olmalısınız.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('excuse-date'));
    const calendar = await screen.findByRole('grid');
    expect(calendar).toBeInTheDocument();
    // The switch to the year list is found by either language's label.
    await userEvent.click(screen.getByRole('button', { name: /yıl görünümü|calendar view/i }));
    const years = screen.getAllByRole('radio').map((b) => Number(b.textContent));
    const year = new Date().getFullYear();
    // The years offered run from five back to one ahead: in 2030 that would be 2025 to 2031.
    // Reading the current year keeps the test valid as time passes.
    expect(Math.min(...years)).toBe(year - 5);
    expect(Math.max(...years)).toBe(year + 1);
  });
});

describe('ExcusesScreen', () => {
  // The odd values are deliberate inputs: in_review is a status without a label of its own, the
  // empty attachment_name is still defined, and attendance_applied is the string 'true' instead of
  // a boolean.
  const excuses = [
    { id: 'e1', teacher_name: 'Dr. Ayşe', status: 'pending', explanation: 'a', course_code: 'BLM101' },
    { id: 'e2', teacher_name: 'Doç. Can', status: 'in_review', explanation: 'b', attachment_name: '' },
    { id: 'e3', teacher_name: 'Prof. Zeynep', status: 'accepted', explanation: 'c', attendance_applied: 'true', review_note: 'Tamam' },
  ];

  // The size limit follows from the root font size over 16. At 19.4px the scale is 1.2125 and 14
  // px text becomes 16.975 px, within 17; at 19.6px it is 1.225 and the text becomes 17.15 px,
  // over it.
  it.each([
    ['side by side at 420 wide and the default text', 420, '16px', 'row'],
    ['stacked below 420 wide', 419, '16px', 'column'],
    ['side by side while 14 px text stays within 17 px', 600, '19.4px', 'row'],
    ['stacked once 14 px text grows past 17 px', 600, '19.6px', 'column'],
  ])('puts the filter and the send button %s', async (_name, width, rootFontSize, direction) => {
    // Set before rendering, because the screen reads the text scale while it renders.
    document.documentElement.style.fontSize = rootFontSize;
    // The test DOM does no layout, so the header's width has to be supplied for the screen to
    // measure.
    const sizes = installBoxSizes((id) => (id === 'excuses-header' ? { width, height: 60 } : null));
    try {
      fakePlatform.http.on('GET', '/me/excuses', { body: excuses });
      show(<ExcusesScreen client={client} english={false} />);
      await screen.findAllByTestId('excuse-card');
      expect(screen.getByTestId('excuses-header')).toHaveStyle({ flexDirection: direction });
    } finally {
      sizes.restore();
      document.documentElement.style.fontSize = '';
    }
  });

  it('filters by the raw status without a new request', async () => {
    fakePlatform.http.on('GET', '/me/excuses', { body: excuses });
    show(<ExcusesScreen client={client} english={false} />);
    const cards = await screen.findAllByTestId('excuse-card');
    // The second card has the raw status in_review and still reads Bekliyor, the fallback of
    // excuseStatusText.
    expect(cards.map((c) => within(c).getByTestId('excuse-status').textContent)).toEqual(['Bekliyor', 'Bekliyor', 'Kabul edildi']);
    expect(cards[1]).toHaveTextContent('📎');
    await userEvent.click(within(screen.getByTestId('excuses-filter')).getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Bekliyor' }));
    // Two cards read Bekliyor, but the filter compares raw values, so only e1 with 'pending'
    // remains.
    expect(screen.getAllByTestId('excuse-card')).toHaveLength(1);
    await userEvent.click(within(screen.getByTestId('excuses-filter')).getByRole('combobox'));
    await userEvent.click(screen.getByRole('option', { name: 'Reddedildi' }));
    expect(screen.getByTestId('excuses-empty')).toHaveTextContent('Bu filtrede mazeret yok.');
    // Two filter changes have happened by now, and both worked on the list already loaded.
    expect(fakePlatform.http.requests.filter((r) => r.url.endsWith('/me/excuses'))).toHaveLength(1);
  });

  // Values that are hard to turn into text. With toString set to 1, String() on the object throws
  // a TypeError, so a plain conversion while rendering would take the whole list down.
  it.each<[string, Record<string, unknown>]>([
    ['a teacher nested 80 deep', { teacher_name: JSON.parse('['.repeat(80) + ']'.repeat(80)) }],
    ['a course code nested 80 deep', { course_code: JSON.parse('['.repeat(80) + ']'.repeat(80)) }],
    ['an attachment name carrying its own toString', { attachment_name: { toString: 1 } }],
  ])('lists an excuse with %s beside the others, and opens its details', async (_name, fields) => {
    fakePlatform.http.on('GET', '/me/excuses', { body: [{ ...excuses[0], ...fields }, excuses[1]] });
    show(<ExcusesScreen client={client} english={false} />);
    const cards = await screen.findAllByTestId('excuse-card');
    expect(cards).toHaveLength(2);
    // The details format the same fields again, so the odd value has to survive there as well.
    await userEvent.click(within(cards[0]).getByRole('button'));
    expect(await screen.findByTestId('excuse-detail')).toHaveTextContent('a');
  });

  it('shows the teacher answer but no confirmation for a non-boolean flag', async () => {
    fakePlatform.http.on('GET', '/me/excuses', { body: excuses });
    show(<ExcusesScreen client={client} english />);
    // Index 2 is the accepted excuse, the one with a review note and the string flag.
    const card = (await screen.findAllByTestId('excuse-card'))[2];
    await userEvent.click(within(card).getByRole('button'));
    const sheet = await screen.findByTestId('excuse-detail');
    expect(sheet).toHaveTextContent('Teacher response');
    // The sheet compares attendance_applied with true strictly, so 'true' shows no confirmation.
    expect(sheet).not.toHaveTextContent('attendance for this class date is confirmed');
  });
});

describe('AttachmentPreviewScreen', () => {
  // Capitals in the extension must not matter. Both rows get the same bytes, so the name alone has
  // to decide the viewer.
  it.each([
    ['notes.TXT', 'preview-text'],
    ['Scan.PDF', 'pdf-pages'],
  ])('shows %s by its kind', async (name, testId) => {
    fakePlatform.http.on('GET', '/excuses/e1/attachment', { body: new TextEncoder().encode('merhaba') });
    fakePlatform.channels.setMethodHandler('ai.zelvora/classroom_files', () => ({ bytes: new Uint8Array([1, 2]), count: 3 }));
    show(<AttachmentPreviewScreen client={client} excuseId="e1" attachmentName={name} english={false} />);
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it('pages through a PDF and saves the attachment under a safe name', async () => {
    fakePlatform.http.on('GET', '/excuses/e1/attachment', { body: new Uint8Array([37, 80, 68, 70]) });
    // Logs the channel calls in order, to be compared as a whole at the end; a page fetched twice
    // would show up as an extra entry.
    const calls: [string, Record<string, unknown>][] = [];
    fakePlatform.channels.setMethodHandler('ai.zelvora/classroom_files', (method, args) => {
      calls.push([method, args as Record<string, unknown>]);
      return method === 'pdf_page' ? { bytes: new Uint8Array([1]), count: 2 } : null;
    });
    show(<AttachmentPreviewScreen client={client} excuseId="e1" attachmentName="../rapor.pdf" english={false} />);
    expect(await screen.findByTestId('pdf-page-image')).toBeInTheDocument();
    expect(screen.getByTestId('pdf-counter')).toHaveTextContent('1 / 2');
    expect(screen.getByTestId('pdf-previous')).toBeDisabled();
    await userEvent.click(screen.getByTestId('pdf-next'));
    expect(await screen.findByTestId('pdf-page-image')).toBeInTheDocument();
    expect(screen.getByTestId('pdf-counter')).toHaveTextContent('2 / 2');
    expect(screen.getByTestId('pdf-next')).toBeDisabled();
    await userEvent.click(screen.getByTestId('preview-download'));
    // The channel counts pages from 0 while the counter shows them from 1. The ?? keeps page 0,
    // where || would fall through to the name. The folder part of ../rapor.pdf must be gone from
    // the saved name.
    expect(calls.map(([m, a]) => [m, a.page ?? a.name])).toEqual([
      ['pdf_page', 0],
      ['pdf_page', 1],
      ['save', 'rapor.pdf'],
    ]);
  });

  it('shows each PDF page in a zoom view that starts afresh at 1× on the next page', async () => {
    fakePlatform.http.on('GET', '/excuses/e1/attachment', { body: new Uint8Array([37, 80, 68, 70]) });
    fakePlatform.channels.setMethodHandler('ai.zelvora/classroom_files', () => ({ bytes: new Uint8Array([1]), count: 2 }));
    show(<AttachmentPreviewScreen client={client} excuseId="e1" attachmentName="rapor.pdf" english={false} />);
    const first = await screen.findByTestId('pdf-page-zoom');
    expect(first).toContainElement(screen.getByTestId('pdf-page-image'));
    // Browsers report a trackpad pinch as a wheel event with ctrlKey set; a negative deltaY zooms
    // in.
    fireEvent.wheel(first, { deltaY: -300, ctrlKey: true });
    expect(Number(first.getAttribute('data-zoom'))).toBeGreaterThan(1);
    await userEvent.click(screen.getByTestId('pdf-next'));
    // Waits for the counter first, so that the zoom view looked up next belongs to the second
    // page.
    await waitFor(() => expect(screen.getByTestId('pdf-counter')).toHaveTextContent('2 / 2'));
    expect(await screen.findByTestId('pdf-page-zoom')).toHaveAttribute('data-zoom', '1.00');
  });

  it('shows a photo whose header cannot be read as not openable', async () => {
    fakePlatform.http.on('GET', '/excuses/e1/attachment', { body: new Uint8Array([1, 2, 3]) });
    show(<AttachmentPreviewScreen client={client} excuseId="e1" attachmentName="photo.jpg" english />);
    // The message is expected in Turkish although english is set.
    expect(await screen.findByText('Görüntü açılamadı')).toBeInTheDocument();
  });
});
