import CloudUpload from '@mui/icons-material/CloudUpload';
import Sync from '@mui/icons-material/Sync';
import { Box, Card, IconButton, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useMounted } from '../../../ui';
import { PendingBluetoothAttendance } from '../../pending-bluetooth-attendance';

/** How many Bluetooth records wait to be sent, with a button to send them; nothing when none wait. */
export function PendingBanner({ generation, onSync }: { generation: number; onSync: () => Promise<void> }) {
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
