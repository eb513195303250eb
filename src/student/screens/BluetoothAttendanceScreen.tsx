/*
 * Shows a detail page with a fixed notice in place of Bluetooth attendance, starting no radio work
 * and sending no request.
 */
import Box from '@mui/material/Box';
import { PurpleDesign } from '../../classroom_tools/PurpleDesign';
import { PurpleDetailPage } from '../../classroom_tools/PurpleDetailPage';

export interface BluetoothAttendanceScreenProps {
  sectionId: string;
  faceByDefault: boolean;
}

/** Attendance through the teacher phone's relay (its full screen comes with the offline road). */
export function BluetoothAttendanceScreen({ sectionId }: BluetoothAttendanceScreenProps) {
  // The section id goes only into the data-section attribute, where it can be read from the
  // rendered page.
  return (
    <PurpleDetailPage
      title="İnternetsiz Bluetooth ile zelvora"
      body={
        <Box data-testid="bluetooth-attendance" data-section={sectionId} sx={{ p: 3 }}>
          <Box component="p" sx={{ m: 0 }} style={PurpleDesign.text(16)}>
            Bu bölüm bu sürümde henüz yok.
          </Box>
        </Box>
      }
    />
  );
}
