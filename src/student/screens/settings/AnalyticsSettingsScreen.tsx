import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { ZelvoraAnalytics } from '../../../analytics/zelvora-analytics';
import { SwitchRow } from '../../../classroom_tools/design/SwitchRow';
import { SettingsPageColumn } from '../common/SettingsPageColumn';
import { useMounted, useNavigator } from '../../../ui';

export interface AnalyticsSettingsScreenProps {
  /** English texts; Turkish otherwise. */
  english: boolean;
}

// The screen shows no message for a failed consent change; the failure still reaches the global
// error handler, as an uncaught error would.
function passOnUncaught(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * The usage-analytics consent page. The switch follows the stored consent only while a sender is
 * configured; the app configures none, so here it is always off and disabled.
 */
export function AnalyticsSettingsScreen({ english }: AnalyticsSettingsScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  const configured = ZelvoraAnalytics._configured;
  const t = (tr: string, en: string) => (english ? en : tr);
  const back = t('Geri', 'Back');

  const turn = (value: boolean) => {
    setSaving(true);
    void ZelvoraAnalytics.setEnabled(value)
      .finally(() => {
        if (mounted()) setSaving(false);
      })
      .catch(passOnUncaught);
  };

  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <AppBar position="static">
        <Toolbar>
          {navigator.canPop() && (
            <Tooltip title={back}>
              <IconButton edge="start" aria-label={back} onClick={() => navigator.maybePop()}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
          )}
          <Typography component="h1">{t('Kullanım istatistikleri', 'Usage analytics')}</Typography>
        </Toolbar>
      </AppBar>
      <SettingsPageColumn component="main" sx={{ py: 1 }}>
        <SwitchRow
          title={t('Kullanım istatistiklerini paylaş', 'Share usage analytics')}
          subtitle={t(
            'İşlem adımları, süreler ve hata türleri PostHog EU üzerinden analiz edilir. Ad, e-posta, öğrenci numarası, yüz verisi, fotoğraf ve zelvora içeriği gönderilmez.',
            'Workflow steps, durations and error categories are analyzed with PostHog EU. Names, emails, student numbers, face data, photos and attendance contents are never sent.',
          )}
          checked={configured && ZelvoraAnalytics._enabled}
          disabled={saving || !configured}
          onChange={turn}
          switchTestId="analytics-consent-switch"
        />
      </SettingsPageColumn>
    </Box>
  );
}
