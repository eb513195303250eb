import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudUpload from '@mui/icons-material/CloudUpload';
import Download from '@mui/icons-material/Download';
import FactCheck from '@mui/icons-material/FactCheck';
import GppBadOutlined from '@mui/icons-material/GppBadOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import QrCode2 from '@mui/icons-material/QrCode2';
import Share from '@mui/icons-material/Share';
import Sync from '@mui/icons-material/Sync';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import {
  Box,
  Button,
  Card,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Tooltip,
  Typography,
} from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import QRCode from 'qrcode';
import { useEffect, useState, type ReactNode } from 'react';
import { PurpleDetailPage } from '../../../classroom_tools/design/PurpleDetailPage';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { saveClassroomFile } from '../../../classroom_tools/files/classroom-files';
import type { Receipt, ReceiptVerification } from '../../../core/receipt';
import { useDialogs, useListenable, useMounted, useSheets, useSnackbar } from '../../../ui';
import { Api, ApiException } from '../../api';
import { errorText } from '../../helpers/error-text';
import { imzaSonucuMetni } from '../../l10n/enum-texts';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import { PendingBluetoothAttendance } from '../../pending-bluetooth-attendance';
import { ReceiptKeyCache } from '../../receipt-store/receipt-key-cache';
import { ReceiptStore } from '../../receipt-store';
import {
  exportBytes,
  exportFileName,
  inclusionOutcome,
  verdictKind,
  verifyAll,
  type CheckedReceipt,
  type InclusionOutcome,
} from '../../receipt-store/receipts-check';
import type { ServerReceiptVerdict } from '../../records/server-receipt-verdict';

export const VERIFIED_GREEN = '#388E3C';
export const UNVERIFIABLE_ORANGE = '#EF6C00';

export interface VerdictStyle {
  /** The verdict's colour, as its icon shows it. */
  readonly color: string;
  /** The same hue dark enough for text on white. */
  readonly textColor: string;
  readonly icon: ReactNode;
  readonly label: string;
}

/** The colour, icon and label of a receipt check's outcome. */
export function verdictStyle(theme: Theme, verification: ReceiptVerification, size?: number): VerdictStyle {
  const sx = size === undefined ? undefined : { fontSize: size };
  switch (verdictKind(verification.status)) {
    case 'valid':
      return {
        color: VERIFIED_GREEN,
        textColor: '#2E7D32',
        icon: <VerifiedUserOutlined sx={{ ...sx, color: VERIFIED_GREEN }} />,
        label: trOrEn('İmza doğrulandı', 'Signature verified'),
      };
    case 'invalid':
      return {
        color: theme.palette.error.main,
        textColor: theme.palette.error.main,
        icon: <GppBadOutlined sx={{ ...sx, color: theme.palette.error.main }} />,
        label: trOrEn('İmza geçersiz', 'Signature invalid'),
      };
    default:
      return {
        color: UNVERIFIABLE_ORANGE,
        textColor: '#B35000',
        icon: <HelpOutline sx={{ ...sx, color: UNVERIFIABLE_ORANGE }} />,
        label: trOrEn('Doğrulanamadı', 'Could not be verified'),
      };
  }
}

async function loadAndVerify(): Promise<CheckedReceipt[]> {
  await PendingBluetoothAttendance.sync();
  const keySet = await ReceiptKeyCache.instance.load();
  const receipts = await ReceiptStore.instance.all();
  return verifyAll(receipts, keySet);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The issue time on the phone's clock: YYYY-MM-DD HH:MM:SS.mmm, with microseconds when set. */
export function localIssueTime(receipt: Receipt): string {
  const d = receipt.issuedAt;
  const micros = receipt.issuedAtMicros === 0 ? '' : pad(receipt.issuedAtMicros, 3);
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}${micros}`
  );
}

interface AppealOutcome {
  recorded: string[];
  failed: { receiptNo: string; text: string }[];
}

type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; list: CheckedReceipt[] };

/** Every receipt the phone holds with the phone's own verdict, and the comparison with the server. */
export function ReceiptsTab() {
  useListenable(LocaleController.instance);
  const mounted = useMounted();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [generation, setGeneration] = useState(0);
  const [comparing, setComparing] = useState(false);

  useEffect(() => {
    let current = true;
    loadAndVerify().then(
      (list) => current && setLoaded({ kind: 'done', list }),
      () => current && setLoaded({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [generation]);

  const syncPending = async () => {
    await PendingBluetoothAttendance.sync();
    if (mounted()) {
      setLoaded({ kind: 'loading' });
      setGeneration((g) => g + 1);
    }
  };

  const appealForAll = async (missing: readonly Receipt[]): Promise<AppealOutcome | undefined> => {
    const recorded: string[] = [];
    const failed: { receiptNo: string; text: string }[] = [];
    for (const receipt of missing) {
      // The phone's store holds every account's receipts; an appeal is only ever filed for one's own.
      if (receipt.studentId !== Api.instance.studentId) {
        failed.push({
          receiptNo: receipt.receiptNo,
          text: trOrEn(
            'Bu makbuz oturum açmış öğrenciye ait değil; itiraz açılmadı.',
            'This receipt does not belong to the signed-in student; no appeal was filed.',
          ),
        });
        continue;
      }
      try {
        await Api.instance.openAppeal(receipt, 'attendance_missing');
        recorded.push(receipt.receiptNo);
      } catch (error) {
        failed.push({
          receiptNo: receipt.receiptNo,
          text: error instanceof ApiException ? error.detail : errorText(error),
        });
      }
    }
    if (!mounted()) return;
    return { recorded, failed };
  };

  const compare = async () => {
    if (comparing) return;
    setComparing(true);
    try {
      let missing: Receipt[];
      try {
        const receipts = await ReceiptStore.instance.all();
        missing = [];
        for (const receipt of receipts) {
          if (!(await Api.instance.serverHasReceipt(receipt.receiptNo))) missing.push(receipt);
        }
      } catch {
        if (mounted()) {
          snackbar.show(
            trOrEn(
              'Sunucuya ulaşılamadı. Makbuzlarınız telefonda duruyor; bağlantı gelince yeniden deneyin.',
              'Server unavailable. Your receipts are still on this phone; retry when connected.',
            ),
          );
        }
        return;
      }
      if (!mounted()) return;
      const result: { outcome?: AppealOutcome } = {};
      await dialogs.show<void>((close) => (
        <ComparisonDialog
          missing={missing}
          onClose={() => close()}
          onAppeal={async () => {
            result.outcome = await appealForAll(missing);
            close();
          }}
        />
      ));
      const outcome = result.outcome;
      if (outcome !== undefined && mounted()) {
        setComparing(false);
        await dialogs.show<void>((close) => <AppealResultDialog {...outcome} onClose={() => close()} />);
      }
    } finally {
      if (mounted()) setComparing(false);
    }
  };

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        p: 2,
        gap: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <PendingBanner generation={generation} onSync={syncPending} />
      <Button
        fullWidth
        variant="outlined"
        startIcon={<FactCheck />}
        disabled={comparing}
        onClick={() => void compare()}
        data-testid="receipts-compare"
      >
        {trOrEn('Sunucu kaydıyla karşılaştır', 'Compare with the server record')}
      </Button>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }} data-testid="receipts-list">
        {loaded.kind === 'loading' && <ZelvoraLoading />}
        {loaded.kind === 'failed' && (
          <Typography align="center" sx={{ mt: 4 }}>
            {trOrEn('Devam durumunuz alınamadı.', 'Your attendance status could not be retrieved.')}
          </Typography>
        )}
        {loaded.kind === 'done' && loaded.list.length === 0 && (
          <Typography align="center" sx={{ mt: 4 }}>
            {trOrEn('Henüz makbuzunuz yok.', 'You have no receipts yet.')}
          </Typography>
        )}
        {loaded.kind === 'done' && loaded.list.length > 0 && (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: '4px' }}>
            {loaded.list.map((pair) => (
              <Box component="li" key={pair.receipt.receiptNo}>
                <ReceiptTile pair={pair} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

function PendingBanner({ generation, onSync }: { generation: number; onSync: () => Promise<void> }) {
  const [count, setCount] = useState(0);
  const [syncing, setSyncing] = useState(false);
  const mounted = useMounted();
  useEffect(() => {
    let current = true;
    PendingBluetoothAttendance.pending().then(
      (entries) => current && setCount(entries.size),
      () => current && setCount(0),
    );
    return () => {
      current = false;
    };
  }, [generation]);
  if (count === 0) return null;
  return (
    <Card
      variant="outlined"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
      data-testid="pending-banner"
    >
      <CloudUpload color="primary" />
      <Box sx={{ flex: 1 }} lang="tr">
        <Typography sx={{ fontWeight: 600 }}>{`${count} Bluetooth kaydı eşitleme bekliyor`}</Typography>
        <Typography variant="body2" color="text.secondary">
          Öğretmen internete bağlandıktan sonra makbuzlarınızı yenileyin.
        </Typography>
      </Box>
      <IconButton
        aria-label="Eşitle"
        disabled={syncing}
        onClick={() => {
          setSyncing(true);
          onSync().finally(() => mounted() && setSyncing(false));
        }}
        data-testid="pending-sync"
      >
        <Sync />
      </IconButton>
    </Card>
  );
}

function ReceiptTile({ pair }: { pair: CheckedReceipt }) {
  const theme = useTheme();
  const dialogs = useDialogs();
  const sheets = useSheets();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const { receipt, verification } = pair;
  const style = verdictStyle(theme, verification);
  const exportLabel = trOrEn('Makbuzu dışa aktar', 'Export receipt');
  const exportReceipt = async () => {
    const choice = await sheets.show<'file' | 'qr'>((close) => <ExportSheet onPick={close} />, { label: exportLabel });
    if (choice === undefined || !mounted()) return;
    if (choice === 'qr') {
      await dialogs.show<void>((close) => <ReceiptQrDialog receipt={receipt} onClose={() => close()} />);
      return;
    }
    try {
      await saveClassroomFile(exportFileName(receipt.receiptNo), exportBytes(receipt));
    } catch {
      if (mounted())
        snackbar.show(
          trOrEn('Makbuz kaydedilemedi. Yeniden deneyin.', 'Could not save receipt. Please try again.'),
        );
    }
  };
  const details = `${style.label} · ${trOrEn('Tur ', 'Round ')}${receipt.sweepIndex + 1} · ${receipt.channelsUsed.join(', ')}`;
  return (
    <Card
      variant="outlined"
      data-testid={`receipt-${receipt.receiptNo}`}
      sx={{ display: 'flex', alignItems: 'center' }}
    >
      <ListItemButton
        onClick={() =>
          void dialogs.show<void>((close) => <ProofDialog pair={pair} onClose={() => close()} />)
        }
        sx={{ flex: 1, gap: 2 }}
        data-testid={`receipt-open-${receipt.receiptNo}`}
      >
        <Box sx={{ display: 'flex' }}>{style.icon}</Box>
        <ListItemText
          primary={receipt.receiptNo}
          secondary={
            <>
              <span data-testid="receipt-verdict" data-color={style.color} style={{ color: style.textColor }}>
                {details}
              </span>
              <br />
              {localIssueTime(receipt)}
            </>
          }
        />
      </ListItemButton>
      <Tooltip title={exportLabel}>
        <IconButton
          aria-label={exportLabel}
          onClick={() => void exportReceipt()}
          data-testid={`receipt-export-${receipt.receiptNo}`}
          sx={{ mr: 1 }}
        >
          <Share />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

export function Check({ label, ok, testId }: { label: string; ok: boolean; testId?: string }) {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }} data-testid={testId} data-ok={ok}>
      {ok ? (
        <CheckCircle sx={{ fontSize: 18, color: VERIFIED_GREEN }} aria-hidden />
      ) : (
        <CancelIcon sx={{ fontSize: 18, color: theme.palette.error.main }} aria-hidden />
      )}
      <Typography variant="body2">
        <span
          className="visually-hidden"
          style={{ position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)' }}
        >
          {ok ? '✓ ' : '✗ '}
        </span>
        {label}
      </Typography>
    </Box>
  );
}

function ProofDialog({ pair, onClose }: { pair: CheckedReceipt; onClose: () => void }) {
  const theme = useTheme();
  const { receipt, verification } = pair;
  const style = verdictStyle(theme, verification, 18);
  return (
    <>
      <DialogTitle>{trOrEn('Makbuz kanıtı', 'Receipt proof')}</DialogTitle>
      <DialogContent data-testid="proof-dialog">
        <Box sx={{ display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 600 }}>{receipt.receiptNo}</Typography>
          <Check
            label={trOrEn('İçerik değişmemiş', 'Content unchanged')}
            ok={receipt.contentIntact}
            testId="check-content"
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {style.icon}
            <Typography variant="body2" sx={{ color: style.textColor }}>
              {style.label}
            </Typography>
          </Box>
          <Typography
            variant="caption"
            sx={{ pl: '26px', color: style.textColor }}
            data-testid="proof-sentence"
          >
            {imzaSonucuMetni(verification.status)}
          </Typography>
          {receipt.keyId !== undefined && (
            <Typography variant="caption" sx={{ pl: '26px' }}>
              {trOrEn('İmza anahtarı: ', 'Signing key: ')}
              {receipt.keyId}
            </Typography>
          )}
          <Divider />
          <InclusionBlock receipt={receipt} />
          <Divider />
          <ServerVerdictRow receiptNo={receipt.receiptNo} />
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{trOrEn('Kapat', 'Close')}</Button>
      </DialogActions>
    </>
  );
}

function InclusionBlock({ receipt }: { receipt: Receipt }) {
  const [outcome, setOutcome] = useState<InclusionOutcome | 'loading' | 'failed'>('loading');
  useEffect(() => {
    let current = true;
    Api.instance.fetchProof(receipt.receiptNo).then(
      ({ proof, root }) => current && setOutcome(inclusionOutcome(receipt, proof, root)),
      () => current && setOutcome('failed'),
    );
    return () => {
      current = false;
    };
  }, [receipt]);
  if (outcome === 'loading') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <Box sx={{ width: 48, height: 48, display: 'grid', placeItems: 'center' }}>
          <CircularProgress size={32} aria-label={trOrEn('Yükleniyor…', 'Loading…')} />
        </Box>
      </Box>
    );
  }
  if (outcome === 'failed' || outcome === 'unavailable') {
    return (
      <Typography variant="body2" data-testid="inclusion-unavailable">
        {outcome === 'failed'
          ? trOrEn(
              'Oturum kaydı sorgulanamadı (bağlantı yok). Bu, makbuzunuzun kayıtta olmadığı anlamına gelmez.',
              'The session record could not be queried (no connection). This does not mean your receipt is missing from the record.',
            )
          : trOrEn(
              'Oturum kaydı sorgulanamadı. Bu, makbuzunuzun kayıtta olmadığı anlamına gelmez.',
              'The session record could not be queried. This does not mean your receipt is missing from the record.',
            )}
      </Typography>
    );
  }
  const included = outcome === 'included';
  return (
    <Box sx={{ display: 'grid', gap: 0.5 }}>
      <Check
        label={trOrEn('Oturumun imzalı kaydında var', 'Present in the signed record of the session')}
        ok={included}
        testId="check-included"
      />
      <Typography variant="body2">
        {included
          ? trOrEn(
              'Bu zelvoranın sistem tarafından kabul edildiğini kanıtlayabilirsiniz.',
              'You can prove that this attendance was accepted by the system.',
            )
          : trOrEn(
              'Bu makbuz oturumun imzalı kaydında bulunamadı. İtiraz oluşturmanız önerilir.',
              'This receipt was not found in the signed record of the session. Filing an appeal is recommended.',
            )}
      </Typography>
    </Box>
  );
}

/** The server's own verdict on one receipt, asked for on request. */
export function ServerVerdictRow({ receiptNo }: { receiptNo: string }) {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [verdict, setVerdict] = useState<ServerReceiptVerdict | null>(null);
  const [failed, setFailed] = useState(false);

  const ask = async () => {
    setBusy(true);
    setVerdict(null);
    setFailed(false);
    try {
      const answer = await Api.instance.verifyReceiptOnServer(receiptNo);
      if (mounted()) setVerdict(answer);
    } catch {
      if (mounted()) setFailed(true);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  if (busy) {
    return (
      <Box sx={{ height: 32, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={20} aria-label={trOrEn('Yükleniyor…', 'Loading…')} />
      </Box>
    );
  }
  if (failed) {
    return (
      <Typography variant="body2" data-testid="server-verdict-failed">
        {trOrEn(
          'Sunucu doğrulaması yapılamadı (bağlantı yok). Bu, makbuzunuzun geçersiz olduğu anlamına GELMEZ.',
          'Server verification could not be performed (no connection). This does NOT mean your receipt is invalid.',
        )}
      </Typography>
    );
  }
  if (verdict !== null) {
    return (
      <Box sx={{ display: 'grid', gap: 0.5 }} data-testid="server-verdict">
        <Check
          label={trOrEn('Sunucu kaydında geçerli', 'Valid in the server record')}
          ok={verdict.ok}
          testId="check-server"
        />
        <Typography variant="body2">
          {verdict.independentlyVerifiable
            ? trOrEn(
                'Bu sonucu, sunucuya hiç sormadan açık anahtarla kendiniz de üretebilirsiniz.',
                'You can reproduce this result yourself with the public key, without asking the server at all.',
              )
            : trOrEn(
                'Bu makbuz eski imza yöntemiyle üretilmiş; sonuç sunucunun kendi beyanıdır, bağımsız olarak doğrulanamaz.',
                'This receipt was produced with the old signing method; the result is a statement by the server and cannot be checked independently.',
              )}
        </Typography>
        {!verdict.rootPublished && (
          <Typography variant="body2">
            {trOrEn(
              'Oturumun imzalı kaydı henüz yayımlanmamış; içerme kontrolü yapılamadı.',
              'The signed record of the session has not been published yet; the inclusion check could not be performed.',
            )}
          </Typography>
        )}
      </Box>
    );
  }
  return (
    <Box>
      <Button
        startIcon={<CloudDone sx={{ fontSize: 18 }} />}
        onClick={() => void ask()}
        data-testid="server-verify"
      >
        {trOrEn('Sunucuya doğrulat', 'Ask the server to verify')}
      </Button>
    </Box>
  );
}

function ComparisonDialog({
  missing,
  onClose,
  onAppeal,
}: {
  missing: readonly Receipt[];
  onClose: () => void;
  onAppeal: () => Promise<void>;
}) {
  const [appealing, setAppealing] = useState(false);
  const mounted = useMounted();
  const some = missing.length > 0;
  return (
    <>
      <DialogTitle>
        {some
          ? trOrEn('Eksik kayıt bulundu', 'Missing record found')
          : trOrEn('Her şey yerinde', 'Everything is in place')}
      </DialogTitle>
      <DialogContent data-testid="comparison-dialog">
        <Typography>
          {some
            ? `${missing.length}${trOrEn(
                ' zelvoranız sunucuda görünmüyor. Elinizdeki makbuz, bu zelvoraların sistem tarafından kabul edildiğini kanıtlar. İtiraz oluşturabilirsiniz.',
                ' of your attendances do not appear on the server. The receipt you hold proves that these attendances were accepted by the system. You can file an appeal.',
              )}`
            : trOrEn(
                'Tüm makbuzlarınız sunucu kaydıyla eşleşiyor.',
                'All of your receipts match the server record.',
              )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{trOrEn('Kapat', 'Close')}</Button>
        {some && (
          <Button
            variant="contained"
            disabled={appealing}
            onClick={() => {
              setAppealing(true);
              onAppeal().finally(() => mounted() && setAppealing(false));
            }}
            data-testid="comparison-appeal"
          >
            {trOrEn('İtiraz oluştur', 'File an appeal')}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

function AppealResultDialog({
  recorded,
  failed,
  onClose,
}: {
  recorded: string[];
  failed: { receiptNo: string; text: string }[];
  onClose: () => void;
}) {
  const theme = useTheme();
  const title =
    failed.length === 0
      ? trOrEn('İtirazınız kaydedildi', 'Your appeal was recorded')
      : recorded.length > 0
        ? trOrEn('İtirazlarınızın bir kısmı gönderilemedi', 'Some of your appeals could not be sent')
        : trOrEn('İtirazınız gönderilemedi', 'Your appeal could not be sent');
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent data-testid="appeal-result">
        {recorded.length > 0 && (
          <Typography>
            {trOrEn(
              `${recorded.length} makbuz için itirazınız kaydedildi: ${recorded.join(', ')}`,
              `Your appeal was recorded for ${recorded.length} receipt(s): ${recorded.join(', ')}`,
            )}
          </Typography>
        )}
        {failed.length > 0 && (
          <Box sx={{ mt: recorded.length > 0 ? '10px' : 0, color: theme.palette.error.main }}>
            <Typography>
              {trOrEn(
                `${failed.length} makbuz için itirazınız SUNUCUYA ULAŞMADI. Bu makbuzlar için henüz bir başvurunuz yok; bağlantınızı denetleyip yeniden deneyin.`,
                `For ${failed.length} receipt(s) your appeal DID NOT REACH THE SERVER. There is no application on file for these receipts yet; check your connection and try again.`,
              )}
            </Typography>
            {failed.map((f) => (
              <Typography key={f.receiptNo} variant="caption" component="div">
                {`${f.receiptNo}: ${f.text}`}
              </Typography>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{trOrEn('Kapat', 'Close')}</Button>
      </DialogActions>
    </>
  );
}

function ExportSheet({ onPick }: { onPick: (choice: 'file' | 'qr') => void }) {
  return (
    <List data-testid="export-sheet" sx={{ pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
      <ListItemButton onClick={() => onPick('file')} data-testid="export-file">
        <ListItemIcon>
          <Download />
        </ListItemIcon>
        <ListItemText primary={trOrEn('İmzalı makbuzu kaydet (JSON)', 'Save signed receipt (JSON)')} />
      </ListItemButton>
      <ListItemButton onClick={() => onPick('qr')} data-testid="export-qr">
        <ListItemIcon>
          <QrCode2 />
        </ListItemIcon>
        <ListItemText primary={trOrEn('Makbuz karekodunu göster', 'Show receipt QR')} />
      </ListItemButton>
    </List>
  );
}

/** The receipt's QR code as SVG markup: level L, no quiet zone, black modules on transparent. */
export function receiptQrSvg(text: string): Promise<string> {
  return QRCode.toString(text, {
    type: 'svg',
    errorCorrectionLevel: 'L',
    margin: 0,
    color: { dark: '#000000ff', light: '#00000000' },
  });
}

function ReceiptQrDialog({ receipt, onClose }: { receipt: Receipt; onClose: () => void }) {
  const [svg, setSvg] = useState<string | null>(null);
  const payload = Api.instance.receiptQrPayload(receipt);
  useEffect(() => {
    let current = true;
    receiptQrSvg(payload).then(
      (markup) => current && setSvg(markup),
      () => current && setSvg(''),
    );
    return () => {
      current = false;
    };
  }, [payload]);
  const caption = trOrEn(
    'Bu karekod makbuz numaranızı ve özetini taşır; okuyan taraf sunucuya sormadan doğrulayabilir.',
    'This QR code carries your receipt number and its digest; whoever reads it can verify it without asking the server.',
  );
  return (
    <>
      <DialogTitle>{receipt.receiptNo}</DialogTitle>
      <DialogContent
        data-testid="receipt-qr-dialog"
        sx={{ display: 'grid', justifyItems: 'center', gap: 1.5 }}
      >
        <Box sx={{ width: 220, height: 220, display: 'grid', placeItems: 'center' }}>
          {svg === null ? (
            <CircularProgress aria-label={trOrEn('Yükleniyor…', 'Loading…')} />
          ) : (
            svg !== '' && (
              <img
                src={`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`}
                width={220}
                height={220}
                alt={trOrEn('Makbuz karekodu', 'Receipt QR code')}
                data-testid="receipt-qr"
                data-payload={payload}
              />
            )
          )}
        </Box>
        <Typography variant="caption" align="center">
          {caption}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{trOrEn('Kapat', 'Close')}</Button>
      </DialogActions>
    </>
  );
}

/** The receipts page the profile tab and the settings menu open. */
export function ReceiptsPage() {
  useListenable(LocaleController.instance);
  return (
    <PurpleDetailPage
      title={trOrEn('Makbuzlarım', 'Receipts')}
      body={
        <Box component="main" sx={{ height: '100%' }}>
          <ReceiptsTab />
        </Box>
      }
    />
  );
}
