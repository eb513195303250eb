import CloudOffIcon from '@mui/icons-material/CloudOff';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';

export interface OfflineDataBannerProps {
  english: boolean;
}

/** Tells the student that the list below comes from saved data, not from the server. */
export function OfflineDataBanner({ english }: OfflineDataBannerProps) {
  return (
    <ListItem dense data-testid="offline-data-banner">
      <ListItemIcon>
        <CloudOffIcon sx={{ fontSize: 20 }} />
      </ListItemIcon>
      <ListItemText
        primary={
          english
            ? 'Offline: showing previously saved information.'
            : 'Çevrimdışı: Daha önce kaydedilen bilgiler gösteriliyor.'
        }
      />
    </ListItem>
  );
}
