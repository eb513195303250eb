/*
 * Shows the shared agreement text on a detail page with a translated title and no control for
 * accepting it. The column takes the full height because OnayMetni scrolls inside the height it is
 * given.
 */
import { PurpleDetailPage } from '../../../classroom_tools/design/PurpleDetailPage';
import { useListenable } from '../../../ui';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import { SettingsPageColumn } from '../common/SettingsPageColumn';
import { OnayMetni } from './OnayMetni';

/** The accepted agreement text again, to read only; the student leaves it with back. */
export function OnayBolumuEkrani() {
  // The title is chosen during render, so without this subscription it would keep the old
  // language; OnayMetni subscribes separately for its own text.
  useListenable(LocaleController.instance);
  return (
    <PurpleDetailPage
      title={trOrEn('Sözleşme, KVKK ve güvenlik', 'Agreement, data protection and security')}
      body={
        <SettingsPageColumn component="main" data-testid="onay-bolumu" sx={{ height: '100%' }}>
          <OnayMetni />
        </SettingsPageColumn>
      }
    />
  );
}
