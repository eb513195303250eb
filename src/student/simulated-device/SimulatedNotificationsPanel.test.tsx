/*
 * Delivers two push messages to the fake platform and checks the order and text of the rows the
 * opened dialog shows.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SimulatedNotificationsPanel } from './SimulatedNotificationsPanel';

describe('SimulatedNotificationsPanel', () => {
  it('lists the push messages the device was handed, newest first, saying which were tapped', async () => {
    render(<SimulatedNotificationsPanel />);
    const push = globalThis.fakePlatform.pushMessaging;
    // Deliveries notify the panel from outside React, so act lets the resulting render finish.
    act(() => {
      push.deliver({ data: { tur: 'announcement', event_id: 'event-1' }, messageId: 'm1' });
      push.deliver({ data: { tur: 'excuse' }, messageId: 'm2' }, 'opened');
    });
    await userEvent.setup().click(screen.getByTestId('sim-notifications-button'));
    const rows = within(await screen.findByTestId('sim-push-messages')).getAllByTestId('sim-push-message');
    // The first row has no event_id and falls back to m2; the second has both and shows event-1.
    expect(rows.map((row) => row.textContent)).toEqual(['excusem2 · dokunuldu', 'announcementevent-1']);
  });
});
