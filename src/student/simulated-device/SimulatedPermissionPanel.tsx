/*
 * Lets a tester choose the answer the simulated phone gives for each permission in the app's own
 * list. One select is drawn per entry, reading from and writing to the shared settings, and a
 * counter forces the render that a write to them does not cause by itself. A permission with no
 * stored answer is shown as granted.
 */
import { Box, FormControl, InputLabel, MenuItem, Select, Stack, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { platform } from '../../platform';
import { simIzinRecord, simIzinSettings, type SimIzinAnswer } from '../../platform/web/sim-izin';
import { izinler } from '../izin';
import { trOrEn } from '../l10n/locale-controller';

/**
 * The order of the keys is also the order of the menu, which is built with Object.keys. The Record
 * type requires a text for each possible answer.
 */
const answerTexts: Record<SimIzinAnswer, [string, string]> = {
  granted: ['Verir', 'Grants'],
  denied: ['Reddeder', 'Refuses'],
  deniedForever: ['Bir daha sorulmasın', 'Refuses for good'],
};

/**
 * The permission part of the simulated device's panel: what the "phone" answers for each runtime
 * permission the app asks for. The demo server's /dev/sim settings, when they name answers, win.
 */
export function SimulatedPermissionPanel() {
  // Raised after each choice, since React does not watch the settings object.
  const [, rerender] = useState(0);
  const titleId = useId();
  if (!platform.simulated) return null;
  // Read afresh on every render, because a choice replaces this object.
  const answers = simIzinSettings.answers;
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      data-testid="sim-izin-panel"
      sx={{ border: 1, borderColor: 'divider', borderStyle: 'dashed', borderRadius: '10px', p: '14px', mt: 2 }}
    >
      <Typography component="h3" sx={{ fontWeight: 600, mb: 0.5 }} id={titleId}>
        {trOrEn('Simüle cihaz: izin yanıtları', 'Simulated device: permission answers')}
      </Typography>
      <Typography sx={{ fontSize: 12.5, mb: 1.5 }}>
        {trOrEn(
          `Tarayıcıda telefonun izin penceresi yok; her izne ne yanıt verileceğini buradan seçin. Ayarlar sayfası ${simIzinRecord.settingsOpened} kez açıldı.`,
          `A browser has no permission dialogue of the phone; choose here what each permission answers. The settings page was opened ${simIzinRecord.settingsOpened} times.`,
        )}
      </Typography>
      <Stack spacing={1.5}>
        {izinler.map((izin) => {
          // Starts from the useId value, so label ids stay unique even if the panel is on the page
          // twice.
          const labelId = `${titleId}-${izin.name}`;
          // Only the label is shortened, so "android.permission.CAMERA" shows as "CAMERA"; the
          // answers stay keyed by the full name.
          const name = izin.androidAdi.replace('android.permission.', '');
          return (
            <FormControl key={izin.name} size="small" fullWidth>
              <InputLabel id={labelId}>{name}</InputLabel>
              <Select
                labelId={labelId}
                label={name}
                value={answers[izin.androidAdi] ?? 'granted'}
                onChange={(e) => {
                  // Builds a new object with one entry changed, so the other permissions keep
                  // their answers and an object read earlier is not altered.
                  simIzinSettings.answers = { ...simIzinSettings.answers, [izin.androidAdi]: e.target.value as SimIzinAnswer };
                  // Must follow the assignment, so that the render it causes finds the new answer.
                  rerender((n) => n + 1);
                }}
                data-testid={`sim-izin-${izin.name}`}
              >
                {(Object.keys(answerTexts) as SimIzinAnswer[]).map((answer) => (
                  <MenuItem key={answer} value={answer}>
                    {trOrEn(...answerTexts[answer])}
                  </MenuItem>
                ))}
              </Select>
            </FormControl>
          );
        })}
      </Stack>
    </Box>
  );
}
