import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, List, ListItem, ListItemText, Switch, Toolbar, Tooltip, Typography } from '@mui/material';
import { useId, useState } from 'react';
import { ZelvoraAnalytics } from '../../../analytics/zelvora-analytics';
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
  const titleId = useId();
  const subtitleId = useId();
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
      <List>
        <ListItem
          secondaryAction={
            <Switch
              edge="end"
              data-testid="analytics-consent-switch"
              checked={configured && ZelvoraAnalytics._enabled}
              disabled={saving || !configured}
              onChange={(_event, checked) => turn(checked)}
              slotProps={{
                input: {
                  'aria-labelledby': titleId,
                  'aria-describedby': subtitleId,
                },
              }}
            />
          }
        >
          <ListItemText
            primary={t('Kullanım istatistiklerini paylaş', 'Share usage analytics')}
            secondary={t(
              'İşlem adımları, süreler ve hata türleri PostHog EU üzerinden analiz edilir. Ad, e-posta, öğrenci numarası, yüz verisi, fotoğraf ve zelvora içeriği gönderilmez.',
              'Workflow steps, durations and error categories are analyzed with PostHog EU. Names, emails, student numbers, face data, photos and attendance contents are never sent.',
            )}
            slotProps={{ primary: { id: titleId }, secondary: { id: subtitleId } }}
          />
        </ListItem>
      </List>
    </Box>
  );
}
