/*
 * Checks that the banner picks the Turkish or English sentence from its english flag and draws the
 * cloud-off icon at a computed 20px, the size set in the component.
 */
import { render, screen } from '@testing-library/react';
import { OfflineDataBanner } from './OfflineDataBanner';

describe('OfflineDataBanner', () => {
  it.each([
    [false, 'Çevrimdışı: Daha önce kaydedilen bilgiler gösteriliyor.'],
    [true, 'Offline: showing previously saved information.'],
  ])('english %s shows its text with the cloud-off icon', (english, text) => {
    render(<OfflineDataBanner english={english} />);
    expect(screen.getByTestId('offline-data-banner')).toHaveTextContent(text);
    const icon = screen.getByTestId('CloudOffIcon');
    expect(getComputedStyle(icon).fontSize).toBe('20px');
  });
});
