/*
 * Renders the read-only agreement page inside a real overlay host and navigator, then switches the
 * app language while it is on screen. The headings in document order act as an outline of the
 * page, taken once in Turkish and once in English, so the two outlines can be compared.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, OverlayHost } from '../../../ui';
import { AppLocale } from '../../l10n/app-localizations';
import { LocaleController } from '../../l10n/locale-controller';
import { OnayBolumuEkrani } from './OnayBolumuEkrani';

/**
 * Tag and text are joined, as in "H2:Kullanıcı sözleşmesi", so one comparison checks level,
 * wording and order together.
 */
const headings = () => screen.getAllByRole('heading').map((h) => `${h.tagName}:${h.textContent}`);

describe('the agreement page', () => {
  it('shows the text under its title, and the other language after a change, in the same order', async () => {
    render(
      <OverlayHost>
        <Navigator initialPage={<OnayBolumuEkrani />} />
      </OverlayHost>,
    );
    const turkish = headings();
    // The page title is the H1 and comes first; the headings of the text follow it.
    expect(turkish.slice(0, 4)).toEqual(['H1:Sözleşme, KVKK ve güvenlik', 'H2:Kullanıcı sözleşmesi', 'H2:KVKK aydınlatma metni', 'H3:Veri sorumlusu kim']);
    expect(turkish.at(-1)).toBe('H3:Denetim kaydı');
    expect(screen.getByText('Bu metnin sürümü: ONAY-ZVR-001/1.0')).toBeInTheDocument();
    expect(screen.queryByRole('checkbox')).toBeNull();
    // Nothing to accept here: the back arrow is the only button.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['Geri']);

    // The locale lives in a shared instance outside React, so act lets its listeners redraw before
    // the headings are read again.
    await act(() => LocaleController.instance.setLocale(new AppLocale('en')));
    const english = headings();
    expect(english.slice(0, 3)).toEqual(['H1:Agreement, data protection and security', 'H2:User agreement', 'H2:Personal data protection notice']);
    // Three characters keep just the level, such as "H3:", so the translated words drop out and a
    // heading lost, added or moved to another level in one language fails here.
    expect(english.map((h) => h.slice(0, 3))).toEqual(turkish.map((h) => h.slice(0, 3)));
    expect(screen.getByText('Version of this text: ONAY-ZVR-001/1.0')).toBeInTheDocument();
  });
});
