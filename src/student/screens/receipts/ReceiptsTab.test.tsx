/*
 * Drives the whole receipts tab through its real store, with only the platform's HTTP and channels
 * faked. Receipts come from a generated batch whose keys, root and proofs belong together, so each
 * test spoils one part and checks what the student is told. The tests cover verdict colours,
 * inclusion, comparison with appeals, export and the server's verdict. The last group uses 300
 * receipts to check that only rows near the view are drawn.
 */
import { ThemeProvider } from '@mui/material';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Attest } from '../../../attest/attest';
import { ZelvoraTheme } from '../../../classroom_tools/design/theme/zelvora-theme';
import { Receipt } from '../../../core/receipt';
import { makeReceiptBatch } from '../../../core/testing/node-receipts';
import { Navigator, OverlayHost } from '../../../ui';
import { Api } from '../../api';
import { ReceiptStore } from '../../receipt-store';
import { ReceiptsTab } from './ReceiptsTab';
import { UNVERIFIABLE_ORANGE, VERIFIED_GREEN } from './verdict-style';

const batch = makeReceiptBatch(3);
const [good, other, third] = batch.receipts;

/**
 * Creates the key first, then saves the receipts one after another in the order given. Call it
 * before show(), so that the tab finds them when it loads.
 */
async function store(...jsons: unknown[]) {
  await Attest.instance.createKey(new Uint8Array(16).fill(1));
  for (const json of jsons) await ReceiptStore.instance.save(Receipt.fromJson(json));
}

function show() {
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator initialPage={<ReceiptsTab />} />
      </OverlayHost>
    </ThemeProvider>,
  );
}

/**
 * Answers with the proof of the leaf at `index`, whichever receipt was asked about, which lets a
 * test serve a proof that belongs to another receipt.
 */
function proofAnswer(index: number, root: string) {
  return { receipt_no: 'x', session_id: 'S-1', merkle_root: root, leaf_count: 3, root_published: true, proof: batch.proofs[index] };
}

beforeEach(() => {
  Api.instance.baseUrl = 'http://127.0.0.1:8000';
  // The signed-in student is the owner of `good`; the appeal test depends on this match.
  Api.instance.studentId = good.student_id;
  fakePlatform.http.on('GET', '/receipts/keys', { body: batch.jwks });
});

describe('ReceiptsTab', () => {
  it('colours each receipt by its verdict', async () => {
    // The method is changed after signing, so the signature no longer fits the content: invalid,
    // in the error colour.
    const altered = { ...other, method: 'Y1' };
    // This key id is not among the served keys, so the signature cannot be checked at all. That
    // must show as orange and unverifiable, not as invalid.
    const unknownKey = { ...third, key_id: 'rk-unknown' };
    await store(good, altered, unknownKey);
    show();
    const verdictOf = async (no: string) => within(await screen.findByTestId(`receipt-${no}`)).getByTestId('receipt-verdict');
    expect(await verdictOf(good.receipt_no)).toHaveAttribute('data-color', VERIFIED_GREEN);
    expect(await verdictOf(good.receipt_no)).toHaveTextContent('İmza doğrulandı');
    expect(await verdictOf(other.receipt_no)).toHaveTextContent('İmza geçersiz');
    expect(await verdictOf(other.receipt_no)).toHaveAttribute('data-color', ZelvoraTheme.light.palette.error.main);
    expect(await verdictOf(third.receipt_no)).toHaveAttribute('data-color', UNVERIFIABLE_ORANGE);
    expect(await verdictOf(third.receipt_no)).toHaveTextContent('Doğrulanamadı');
  });

  // The receipt opened is `good`, leaf 0, in all three cases. Index 0 with the batch root is its
  // own proof and passes; index 1 is a proof for a different leaf and fails; without a published
  // root there is nothing to compare with, so no check row may appear.
  it.each([
    ['its own leaf on a path to the root', 0, batch.root, 'check-included', 'true'],
    ['another receipt leaf', 1, batch.root, 'check-included', 'false'],
    ['no published root', 0, '', 'inclusion-unavailable', null],
  ])('shows the inclusion for a proof with %s', async (_name, index, root, testId, ok) => {
    fakePlatform.http.on('GET', `/receipts/${good.receipt_no}/proof`, { body: proofAnswer(index, root) });
    await store(good);
    show();
    await userEvent.click(await screen.findByTestId(`receipt-open-${good.receipt_no}`));
    const block = await screen.findByTestId(testId);
    if (ok !== null) expect(block).toHaveAttribute('data-ok', ok);
    else {
      expect(block).toHaveTextContent('Oturum kaydı sorgulanamadı. Bu, makbuzunuzun kayıtta olmadığı anlamına gelmez.');
    }
    // The content check does not depend on the session record, so it holds even where inclusion
    // fails or cannot be judged.
    expect(screen.getByTestId('check-content')).toHaveAttribute('data-ok', 'true');
  });

  it('files appeals only for the signed-in student receipts the server does not hold', async () => {
    // Same batch, other owner: the phone holds this receipt, but the signed-in student may not
    // appeal for it.
    const someoneElse = { ...third, student_id: 'ogr-other' };
    await store(good, someoneElse);
    // Both receipts are missing on the server. The pattern matches receipt numbers only and leaves
    // the /receipts/keys answer from beforeEach in place.
    fakePlatform.http.on('GET', /^\/receipts\/R-/, { status: 404, body: { detail: 'yok' } });
    const appeals: unknown[] = [];
    fakePlatform.http.on('POST', '/appeals', (request) => {
      appeals.push(JSON.parse(String(request.body)));
      return { status: 201, body: {} };
    });
    show();
    await screen.findByTestId(`receipt-${good.receipt_no}`);
    await userEvent.click(screen.getByTestId('receipts-compare'));
    expect(await screen.findByText('Eksik kayıt bulundu')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('comparison-appeal'));
    const result = await screen.findByTestId('appeal-result');
    // Two receipts are missing but one appeal goes out. The other is refused with its reason,
    // which is why the title speaks of a part that could not be sent.
    expect(appeals).toEqual([expect.objectContaining({ receipt_id: good.receipt_no, student_id: good.student_id })]);
    expect(screen.getByText('İtirazlarınızın bir kısmı gönderilemedi')).toBeInTheDocument();
    expect(result).toHaveTextContent(`1 makbuz için itirazınız kaydedildi: ${good.receipt_no}`);
    expect(result).toHaveTextContent(`${someoneElse.receipt_no}: Bu makbuz oturum açmış öğrenciye ait değil`);
  });

  it('compares an empty store without asking the server', async () => {
    show();
    expect(await screen.findByText('Henüz makbuzunuz yok.')).toBeInTheDocument();
    await userEvent.click(screen.getByTestId('receipts-compare'));
    expect(await screen.findByText('Her şey yerinde')).toBeInTheDocument();
    // Only requests for single receipts are counted, since the tab may still fetch the keys.
    expect(fakePlatform.http.requests.filter((r) => r.url.includes('/receipts/R-'))).toEqual([]);
  });

  it('exports the stored form as indented JSON under a safe name, and says so when saving fails', async () => {
    // The slash and the space cannot stay in the file name: "R/2025 07" is saved as
    // "R_2025_07.json", while the JSON inside keeps the number as it was.
    const odd = { ...good, receipt_no: 'R/2025 07' };
    await store(odd);
    const saved: { name: string; text: string }[] = [];
    let fail = false;
    fakePlatform.channels.setMethodHandler('ai.zelvora/classroom_files', (_method, args) => {
      const { name, bytes } = args as { name: string; bytes: Uint8Array };
      // The flag is read at each call, so one handler serves the successful export first and the
      // failing one after it.
      if (fail) throw new Error('disk full');
      saved.push({ name, text: new TextDecoder().decode(bytes) });
      return null;
    });
    show();
    await userEvent.click(await screen.findByTestId('receipt-export-R/2025 07'));
    await userEvent.click(await screen.findByTestId('export-file'));
    await waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0].name).toBe('R_2025_07.json');
    expect(JSON.parse(saved[0].text)).toEqual(Receipt.fromJson(odd).toJson());
    // Comparing parsed JSON ignores layout, so the two-space indent needs its own check on the raw
    // text.
    expect(saved[0].text).toContain('\n  "receipt_no": "R/2025 07",');
    fail = true;
    await userEvent.click(screen.getByTestId('receipt-export-R/2025 07'));
    await userEvent.click(await screen.findByTestId('export-file'));
    expect(await screen.findByText('Makbuz kaydedilemedi. Yeniden deneyin.')).toBeInTheDocument();
  });

  it('asks the server for its verdict and explains a failure without calling the receipt invalid', async () => {
    await store(good);
    // A server error, not a lost connection, takes the same path: the call rejects and the row
    // shows its failure sentence.
    fakePlatform.http.on('POST', `/receipts/${good.receipt_no}/verify`, { status: 503, body: {} });
    show();
    await userEvent.click(await screen.findByTestId(`receipt-open-${good.receipt_no}`));
    await userEvent.click(await screen.findByTestId('server-verify'));
    expect(await screen.findByTestId('server-verdict-failed')).toHaveTextContent('GELMEZ');
  });
});

describe('ReceiptsTab with many receipts', () => {
  const many = makeReceiptBatch(300);
  const drawnNumbers = () =>
    screen.queryAllByTestId(/^receipt-open-/).map((row) => row.getAttribute('data-testid')?.slice('receipt-open-'.length));

  it('draws only the rows in view, in the list order, each checked, and the others as the list scrolls', async () => {
    // The keys of this batch take the place of those set in beforeEach, since its signatures are
    // checked against them.
    fakePlatform.http.on('GET', '/receipts/keys', { body: many.jwks });
    await Attest.instance.createKey(new Uint8Array(16).fill(1));
    await ReceiptStore.instance.saveAll(many.receipts.map((json) => Receipt.fromJson(json)));
    const order = (await ReceiptStore.instance.all()).map((r) => r.receiptNo);
    show();
    await waitFor(() => expect(drawnNumbers().length).toBeGreaterThan(0));
    // The first frame draws the rows in view; the six beyond it come once that frame has painted.
    const first = drawnNumbers();
    // jsdom lays nothing out, so the list falls back to the window's height and the estimated 88px
    // row plus its 4px gap. With jsdom's default height of 768 that is 768 / 92 = 8.3, rounded up
    // to 9 rows.
    expect(first.length).toBe(Math.ceil(innerHeight / (88 + 4)));
    // At the top there is nothing above the view to add, so the overscan of 6 falls wholly below:
    // 9 becomes 15.
    await waitFor(() => expect(drawnNumbers()).toHaveLength(first.length + 6));
    expect(drawnNumbers()).toEqual(order.slice(0, first.length + 6));
    for (const no of first) expect(within(screen.getByTestId(`receipt-${no}`)).getByTestId('receipt-verdict')).toHaveTextContent('İmza doğrulandı');

    const list = screen.getByTestId('receipts-list');
    // Far past the end: 300 rows of 88px and 299 gaps of 4px come to 27,596px, so the list has to
    // settle on its last rows.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: 10_000_000 });
    fireEvent.scroll(list);
    const last = order[order.length - 1];
    const lastRow = await screen.findByTestId(`receipt-${last}`);
    expect(within(lastRow).getByTestId('receipt-verdict')).toHaveTextContent('İmza doğrulandı');
    // Far fewer than 300 rows, and without the first one: rows that leave the view are removed,
    // not kept.
    expect(drawnNumbers().length).toBeLessThan(40);
    expect(drawnNumbers()).not.toContain(order[0]);

    const exportButton = within(lastRow).getByRole('button', { name: 'Makbuzu dışa aktar' });
    await userEvent.hover(exportButton);
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Makbuzu dışa aktar');
  });
});
