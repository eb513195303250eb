import CloudUpload from '@mui/icons-material/CloudUpload';
import Sync from '@mui/icons-material/Sync';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { useEffect, useReducer, useRef, useState } from 'react';
import { useMounted } from '../../../ui';
import { PendingBluetoothAttendance } from '../../pending-bluetooth-attendance';

/**
 * How many Bluetooth records wait to be sent, with a button to send them; nothing when none wait.
 * The records change outside the tab (a relay attendance, the sync on the return to the
 * foreground), so the count is asked afresh at every render and after every sync pass.
 */
export function PendingBanner({ onSync }: { onSync: () => Promise<void> }) {
  const [count, setCount] = useState(0);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [syncing, setSyncing] = useState(false);
  const mounted = useMounted();
  // Answers can cross: only the newest question sets the count.
  const asked = useRef(0);
  useEffect(() => {
    const question = ++asked.current;
    PendingBluetoothAttendance.pending().then(
      (entries) => question === asked.current && mounted() && setCount(entries.size),
      () => question === asked.current && mounted() && setCount(0),
    );
  });
  useEffect(() => PendingBluetoothAttendance.onSyncEnded(rerender), []);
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
