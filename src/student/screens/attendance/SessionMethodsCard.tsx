/*
 * Draws two small displays of verification details: a card with the methods a session allows and
 * chips for the channels that confirmed an attendance. Both turn codes into Turkish or English
 * text through a lookup table, but they treat unknown codes differently: the card leaves them out
 * and the chips print them. Neither keeps state or listens for changes, so they show new values
 * when something above them renders again.
 */
import Check from '@mui/icons-material/Check';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import { Api } from '../../api';
import { trOrEn } from '../../l10n/locale-controller';

/**
 * Each pair is Turkish first, then English, the order in which it is spread into trOrEn. The table
 * also acts as the filter: a code without an entry does not appear on the card.
 */
const methodLabels: Record<string, [string, string]> = {
  Y1: ['Yüz doğrulama', 'Face verification'],
  Y2: ['Yakınlık doğrulaması', 'Proximity verification'],
  Y4: ['Öğretmenin cihazında doğrulama', 'Verification on the device of your teacher'],
  Y5: ['Karekod / PIN', 'QR code / PIN'],
};

/** The methods the open session allows; manual marking by the teacher is never listed. */
export function SessionMethodsCard() {
  const api = Api.instance;
  // The order of the allowed methods is kept. For example, ['Y5', 'X', 'Y1'] becomes ['Y5', 'Y1'].
  const codes = (api.allowedMethods ?? []).filter((code) => methodLabels[code] !== undefined);
  // Draws nothing instead of a heading over an empty list, whether the methods are null, empty or
  // all without a label.
  if (api.allowedMethods === null || codes.length === 0) return null;
  // The scheme's outline role is too light for small text on white; this grey stays readable.
  const outline = '#5F6368';
  return (
    <Paper elevation={2} sx={{ p: '20px', borderRadius: '16px' }} data-testid="session-methods-card">
      <Box component="p" sx={{ m: 0, fontWeight: 600 }}>
        {api.faceIsOnlyOption
          ? trOrEn('Bu derste yüz doğrulama gerekiyor', 'This course requires face verification')
          : trOrEn('Bu derste kullanabileceğiniz yöntemler', 'Methods you can use in this course')}
      </Box>
      <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, mt: '8px' }}>
        {codes.map((code) => (
          <Box
            component="li"
            key={code}
            sx={{ display: 'flex', alignItems: 'center', mb: '3px', fontSize: 13 }}
          >
            <Check aria-hidden sx={{ fontSize: 15, color: 'primary.main', mr: '7px' }} />
            {trOrEn(...methodLabels[code])}
          </Box>
        ))}
      </Box>
      <Box component="p" sx={{ m: 0, mt: '8px', fontSize: 11.5, color: outline }}>
        {trOrEn(
          'Bu seçimi dersin öğretmeni yapar. Telefonunuz uygun değilse öğretmeniniz sizi elle işaretleyebilir.',
          'The teacher of the course makes this choice. If your phone is not suitable, your teacher can mark you by hand.',
        )}
      </Box>
    </Paper>
  );
}

const channelLabels: Record<string, [string, string]> = {
  BLE: ['Bluetooth yakınlık', 'Bluetooth proximity'],
  QR: ['Ekran karekodu', 'On-screen QR code'],
  SERVER: ['Sunucu doğrulaması', 'Server verification'],
};

/** The evidence channels of a completed attendance; an unknown code shows as itself. */
export function ChannelChips({ channels }: { channels: readonly string[] }) {
  return (
    <Box
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: '8px' }}
      data-testid="channel-chips"
    >
      {channels.map((code, i) => {
        // Undefined for a code outside the table, which the chip's label below checks before
        // spreading the pair.
        const label = channelLabels[code];
        // The index is part of the key because a channel may occur twice: ['QR', 'QR'] gives the
        // distinct keys QR-0 and QR-1.
        return (
          <Chip
            key={`${code}-${i}`}
            icon={<Check sx={{ fontSize: 16 }} />}
            label={label ? trOrEn(...label) : code}
            variant="outlined"
          />
        );
      })}
    </Box>
  );
}
