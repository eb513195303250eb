/*
 * Shows the privacy page, whose rows open two public web pages and file an account-deletion
 * request. On mount the page asks requestDeletion for the current state without filing; the
 * answer, together with whether a filing is under way, decides the delete row's subtitle and what
 * a tap on it does. A tap leads either to a new status read or through a confirmation dialog to
 * the filing, whose id then becomes the new status. For a web page that does not open, the page
 * falls back to copying its link.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { Box, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { platform } from '../../platform';
import { buildSettings } from '../../student/api/build-settings';
import { useDialogs, useMounted, useSnackbar, type PageNavigator } from '../../ui';
import { SettingsPageColumn } from '../../student/screens/common/SettingsPageColumn';
import { SimpleAppBar } from '../../student/screens/common/SimpleAppBar';
import { confirmDialog } from '../design/confirm-dialog';
import type { SettingsMenuItem } from '../design/SettingsMenuButton';

/** Yields the id of the pending deletion request, or null; with `submit` it files one first. */
export type RequestDeletion = (options?: { submit?: boolean }) => Promise<string | null>;

/**
 * The public page at `path` on the service's site, always over https. The host is a build
 * setting; a value that is not a plain host (with an optional port) yields no address.
 */
export function privacyPageUrl(
  path: '/gizlilik/' | '/hesap-silme/',
  host: string = buildSettings.privacyPagesHost,
): string | null {
  // Letters, digits, dots and hyphens, then up to five port digits; a scheme, path or user name
  // fails here, before the value is joined into an address.
  if (!/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) return null;
  try {
    const url = new URL(path, `https://${host}`);
    return url.host === host.toLowerCase() ? url.toString() : null;
  } catch {
    // The pattern lets port 70000 through, but URL throws for ports above 65535.
    return null;
  }
}

/** The first entry of the home settings menu: the privacy page and the account-deletion request. */
export function privacyRequestsMenuItem(
  navigator: PageNavigator,
  requestDeletion: RequestDeletion,
  english: boolean,
): SettingsMenuItem {
  return {
    label: english ? 'Privacy and data requests' : 'Gizlilik ve veri başvurusu',
    icon: <PrivacyTipOutlined />,
    destructive: false,
    onSelected: () =>
      void navigator.push(<PrivacyRequestsPage english={english} requestDeletion={requestDeletion} />),
  };
}

/**
 * A done status with a null id means no request is pending and one may be filed. A failed read is
 * kept apart from it, so filing is not offered while the state is unknown.
 */
type Status = { state: 'waiting' } | { state: 'failed' } | { state: 'done'; id: string | null };

/**
 * requestDeletion should keep its identity between renders: the status effect depends on it, and a
 * new function starts another read.
 */
export interface PrivacyRequestsPageProps {
  english: boolean;
  requestDeletion: RequestDeletion;
}

/** Reads the privacy information and asks for the deletion of the account, for an administrator to review. */
export function PrivacyRequestsPage({ english, requestDeletion }: PrivacyRequestsPageProps) {
  const t = (tr: string, en: string) => (english ? en : tr);
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const [status, setStatus] = useState<Status>({ state: 'waiting' });
  // Kept apart from status, so a failed filing falls back to what the row showed before.
  const [sending, setSending] = useState(false);
  // A confirm call begun in an earlier render sees the ref's current value, whereas the sending it
  // captured would be out of date.
  const sendingRef = useRef(false);
  const [asks, setAsks] = useState(0);

  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it, so an answer arriving after unmount or
    // after a newer read has begun is dropped.
    let current = true;
    requestDeletion({ submit: false }).then(
      (id) => current && setStatus({ state: 'done', id }),
      () => current && setStatus({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [requestDeletion, asks]);

  const retry = () => {
    setStatus({ state: 'waiting' });
    setAsks((n) => n + 1);
  };

  const open = async (path: '/gizlilik/' | '/hesap-silme/') => {
    const address = privacyPageUrl(path);
    if (address === null) return;
    let opened = false;
    try {
      opened = await platform.links.openExternal(address);
    } catch {
      // Whatever kept the page from opening, the student gets the link to open by hand.
      opened = false;
    }
    if (opened) return;
    try {
      await platform.links.copyText(address);
    } catch {
      // Nothing more to offer: the snack bar still names what happened.
    }
    if (mounted())
      snackbar.show(t('Bağlantı kopyalandı.', 'Link copied.'), { testId: 'privacy-link-copied' });
  };

  const confirm = async () => {
    const answer = await confirmDialog(dialogs, {
      title: t('Silme talebi gönderilsin mi?', 'Send deletion request?'),
      text: t(
        'Talebinizi yetkili bir yönetici inceler. İnceleme sürerken hesabınızı kullanabilirsiniz.',
        'An authorized administrator will review your request. You can keep using your account while the request is pending.',
      ),
      cancelLabel: t('Vazgeç', 'Cancel'),
      confirmLabel: t('Talebi gönder', 'Send request'),
      cancelTestId: 'privacy-delete-cancel',
      confirmTestId: 'privacy-delete-send',
    });
    // Checked after the dialog closes, because meanwhile the page may have gone or another
    // confirmation may have begun filing. Only true goes on, so dismissing the dialog counts as a
    // no.
    if (answer !== true || !mounted() || sendingRef.current) return;
    sendingRef.current = true;
    setSending(true);
    try {
      const id = await requestDeletion({ submit: true });
      // Thrown to reach the catch below, so a missing id is reported like a failed call and status
      // keeps its earlier value.
      if (id === null) throw new Error('The server named no request');
      if (mounted()) setStatus({ state: 'done', id });
    } catch {
      if (mounted()) {
        snackbar.show(
          t(
            'Talep doğrulanamadı. Durumu kontrol edin veya yeniden deneyin.',
            'The request could not be confirmed. Check the status or try again.',
          ),
        );
      }
    } finally {
      // Runs on success and failure alike; otherwise one failed filing would block later ones.
      sendingRef.current = false;
      if (mounted()) setSending(false);
    }
  };

  let subtitle: string;
  let action: 'retry' | 'confirm' | null = null;
  // Sending is tested before the other states because during a filing status still holds its old
  // value, done with a null id.
  if (sending || status.state === 'waiting') {
    subtitle = t('Lütfen bekleyin…', 'Please wait…');
  } else if (status.state === 'failed') {
    subtitle = t('Durum alınamadı. Yeniden denemek için dokunun.', 'Status unavailable. Tap to retry.');
    action = 'retry';
  } else if (status.id !== null) {
    // The action stays null here, so a pending request cannot be filed again from this row.
    subtitle = t(
      `İnceleme bekliyor. Başvuru numarası ${status.id}`,
      `Pending review. Request number ${status.id}`,
    );
  } else {
    subtitle = t('Yönetici incelemesi için başvuru gönderin.', 'Send a request for administrator review.');
    action = 'confirm';
  }
  // The row is marked aria-disabled but still receives clicks, so a null action has to be ignored
  // here.
  const onDelete = () => {
    if (action === 'retry') retry();
    else if (action === 'confirm') void confirm();
  };

  const title = t('Gizlilik ve veri başvurusu', 'Privacy and data requests');
  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}
      data-testid="privacy-page"
    >
      <SimpleAppBar title={title} />
      <SettingsPageColumn component="main">
        <List component="nav" aria-label={title} sx={{ p: 2 }}>
          <ListItemButton onClick={() => void open('/gizlilik/')} data-testid="privacy-info">
            <ListItemIcon>
              <DescriptionOutlined />
            </ListItemIcon>
            <ListItemText primary={t('Gizlilik bilgileri', 'Privacy information')} />
          </ListItemButton>
          <ListItemButton
            onClick={onDelete}
            aria-disabled={action === null}
            disableRipple={action === null}
            data-testid="privacy-delete"
            data-state={sending ? 'sending' : status.state}
          >
            <ListItemIcon>
              <PersonRemoveOutlined />
            </ListItemIcon>
            <ListItemText
              primary={t('Hesap ve veri silme talebi', 'Request account and data deletion')}
              secondary={subtitle}
              slotProps={{ secondary: { 'data-testid': 'privacy-delete-status' } as object }}
            />
          </ListItemButton>
          <ListItemButton onClick={() => void open('/hesap-silme/')} data-testid="privacy-instructions">
            <ListItemIcon>
              <HelpOutline />
            </ListItemIcon>
            <ListItemText primary={t('Silme başvurusu adımları', 'Deletion request instructions')} />
          </ListItemButton>
        </List>
      </SettingsPageColumn>
    </Box>
  );
}
