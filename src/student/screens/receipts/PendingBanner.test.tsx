/*
 * Tests that the banner's count follows the pending records in the two ways it learns of a change:
 * a rerender of its parent and the end of a sync pass. Records are saved straight into
 * PendingBluetoothAttendance, with a fake server behind it that is built anew before each test.
 */
import { act, render, screen } from '@testing-library/react';
import { Attest } from '../../../attest/attest';
import { PendingBluetoothAttendance } from '../../pending-bluetooth-attendance';
import { FakeVerificationServer, receiptJson, testStudent } from '../../testing/verification-fakes';
import { PendingBanner } from './PendingBanner';

let server: FakeVerificationServer;
const claim = (session: string) => ({ session_id: session, sweep_index: 0, student_id: testStudent, method: 'Y2' });
/**
 * The banner's first paragraph, which holds the count; null when no banner is drawn, which is how
 * the last test sees it hide.
 */
const title = () => screen.queryByTestId('pending-banner')?.querySelector('p')?.textContent ?? null;

beforeEach(async () => {
  server = new FakeVerificationServer().connectStores();
  PendingBluetoothAttendance.useServer(server);
  await Attest.attendance().createKey(new Uint8Array(16).fill(3));
});

// The tab's own rerenders stand in for the tab: the banner is drawn afresh with it each time.
function Tab({ tick }: { tick: number }) {
  // PendingBanner is not memoised, so each rerender of Tab reaches it and runs its counting effect
  // again. The empty onSync keeps the banner's own button out of these tests.
  return (
    <div data-tick={tick}>
      <PendingBanner onSync={async () => {}} />
    </div>
  );
}

describe('PendingBanner', () => {
  it('counts the pending records again at each render of the tab', async () => {
    await PendingBluetoothAttendance.save(claim('S-1'));
    const { rerender } = render(<Tab tick={0} />);
    await screen.findByText('1 Bluetooth kaydı eşitleme bekliyor');
    // Saved by another screen while the tab stays shown; nothing but a render tells the banner.
    await PendingBluetoothAttendance.save(claim('S-2'));
    rerender(<Tab tick={1} />);
    expect(await screen.findByText('2 Bluetooth kaydı eşitleme bekliyor')).toBeInTheDocument();
  });

  it('counts again when a sync started elsewhere ends, and hides itself when none is left', async () => {
    await PendingBluetoothAttendance.save(claim('S-1'));
    await PendingBluetoothAttendance.save(claim('S-2'));
    render(<Tab tick={0} />);
    await screen.findByText('2 Bluetooth kaydı eşitleme bekliyor');

    // The return to the foreground syncs without the tab's knowledge.
    server.serverReceipts = async () => [receiptJson({ receipt_no: 'R-2', session_id: 'S-2' })];
    // The server answers with a receipt for S-2 only, so S-1 stays pending and the count falls
    // from 2 to 1.
    await act(() => PendingBluetoothAttendance.sync());
    expect(await screen.findByText('1 Bluetooth kaydı eşitleme bekliyor')).toBeInTheDocument();

    server.serverReceipts = async () => [receiptJson({ receipt_no: 'R-1', session_id: 'S-1' })];
    await act(() => PendingBluetoothAttendance.sync());
    // Now S-1 is answered too and the count reaches 0. The recount is asynchronous, so the check
    // is repeated until the banner is gone.
    await vi.waitFor(() => expect(title()).toBeNull());
  });
});
