import { act, render, screen, waitFor } from '@testing-library/react';
import { ZelvoraAnalytics } from '../analytics/zelvora-analytics';
import { AppLifecycleState } from '../platform/lifecycle';
import { PendingBluetoothAttendance } from './pending-bluetooth-attendance';
import { PushSync } from './push-sync';
import { ReminderSync } from './reminder-sync';
import { StudentApp } from './StudentApp';

// In a file of its own: the root's lazily loaded modules are loaded once per test file, and this
// return to the foreground must come before they have arrived.
describe('StudentApp on a return to the foreground right after start', () => {
  it('starts the four tasks in their order although two of them are still loading', async () => {
    const calls: string[] = [];
    vi.spyOn(ZelvoraAnalytics, 'event').mockImplementation((name) => void calls.push(`event:${name}`));
    vi.spyOn(PendingBluetoothAttendance, 'sync').mockImplementation(async () => (calls.push('sync'), 0));
    // The first refresh is the one the root starts when it is made.
    vi.spyOn(ReminderSync.instance, 'refresh')
      .mockImplementationOnce(async () => 0)
      .mockImplementation(async () => (calls.push('reminders'), 0));
    vi.spyOn(PushSync.instance, 'start').mockResolvedValue();
    vi.spyOn(PushSync.instance, 'kaydet').mockImplementation(async () => (calls.push('push'), false));
    render(<StudentApp />);
    calls.length = 0;
    act(() => fakePlatform.lifecycle.fire(AppLifecycleState.resumed));
    await waitFor(() => expect(calls).toHaveLength(4));
    expect(calls).toEqual(['event:app_foregrounded', 'sync', 'reminders', 'push']);
    await screen.findByRole('heading', { name: 'Öğrenci girişi' });
  });
});
