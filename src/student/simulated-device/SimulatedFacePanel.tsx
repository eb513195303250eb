/*
 * Edits the settings of the simulated face camera in place. The controls read their values
 * straight from the shared settings object on each render and write back to it, so there is no
 * copy in React state to keep in step. React cannot see such a write, so each handler goes through
 * one helper that applies the change and then forces a render.
 */
import {
  FormControl,
  FormControlLabel,
  InputLabel,
  MenuItem,
  Select,
  Stack,
  Switch,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { simFaceScenes, simFaceSettings, type SimFaceScene } from '../../platform/web/sim-face';
import { platform } from '../../platform';
import { trOrEn } from '../l10n/locale-controller';

/**
 * Each pair is Turkish then English, the order in which it is spread into trOrEn. The Record type
 * makes a scene without a text a compile error.
 */
const sceneTexts: Record<SimFaceScene, [string, string]> = {
  face: ['Yüz kamerada', 'A face in view'],
  noFace: ['Yüz yok', 'No face'],
  tooFar: ['Çok uzak', 'Too far'],
  tooClose: ['Çok yakın', 'Too close'],
  tooDark: ['Çok karanlık', 'Too dark'],
  tooBright: ['Çok parlak', 'Too bright'],
  blurred: ['Bulanık', 'Blurred'],
  turned: ['Başı dönük', 'Head turned'],
  twoFaces: ['İki yüz', 'Two faces'],
};

/**
 * The face part of the simulated device's panel: who stands in front of the simulated camera and
 * how. The demo server's /dev/sim settings, when they name a value, win over the panel's.
 */
export function SimulatedFacePanel() {
  // The number itself is never read; raising it is what makes React draw the panel again.
  const [, rerender] = useState(0);
  // Stands after the hook, because hooks must run in the same order on every render.
  if (!platform.simulated) return null;
  // Without the second step the controlled inputs would go on showing the old value although the
  // setting had changed.
  const change = (apply: () => void) => {
    apply();
    rerender((n) => n + 1);
  };
  // The same object the platform module exports, not a copy, so a choice outlives this panel when
  // it is closed. The person setting is free of the menu's own values: 'student' shows as
  // 'student' and anything else shows as 'other', while picking 'other' stores 'another student'.
  // In the same way the movement switch is on only for 'follow', and turning it off stores
  // 'still'.
  const s = simFaceSettings;
  return (
    <Stack component="section" spacing={2} aria-labelledby="sim-face-title" data-testid="sim-face-panel">
      <Typography variant="h6" component="h2" id="sim-face-title">
        {trOrEn('Simüle yüz kamerası', 'Simulated face camera')}
      </Typography>
      <FormControl size="small">
        <InputLabel id="sim-face-scene-label">
          {trOrEn('Kameradaki görüntü', 'In front of the camera')}
        </InputLabel>
        <Select
          labelId="sim-face-scene-label"
          label={trOrEn('Kameradaki görüntü', 'In front of the camera')}
          value={s.scene}
          onChange={(e) => change(() => (s.scene = e.target.value as SimFaceScene))}
          data-testid="sim-face-scene"
        >
          {simFaceScenes.map((scene) => (
            <MenuItem key={scene} value={scene}>
              {trOrEn(...sceneTexts[scene])}
            </MenuItem>
          ))}
        </Select>
      </FormControl>
      <FormControl size="small">
        <InputLabel id="sim-face-person-label">{trOrEn('Kişi', 'Person')}</InputLabel>
        <Select
          labelId="sim-face-person-label"
          label={trOrEn('Kişi', 'Person')}
          value={s.person === 'student' ? 'student' : 'other'}
          onChange={(e) =>
            change(() => (s.person = e.target.value === 'student' ? 'student' : 'another student'))
          }
          data-testid="sim-face-person"
        >
          <MenuItem value="student">{trOrEn('Öğrencinin kendisi', 'The student')}</MenuItem>
          <MenuItem value="other">{trOrEn('Başka biri', 'Someone else')}</MenuItem>
        </Select>
      </FormControl>
      <FormControlLabel
        control={
          <Switch
            checked={s.movement === 'follow'}
            onChange={(e) => change(() => (s.movement = e.target.checked ? 'follow' : 'still'))}
            data-testid="sim-face-follow"
          />
        }
        label={trOrEn('Baş hareketi istenen yöne döner', 'The head follows the challenge')}
      />
      <FormControlLabel
        control={
          <Switch
            checked={s.blink}
            onChange={(e) => change(() => (s.blink = e.target.checked))}
            data-testid="sim-face-blink"
          />
        }
        label={trOrEn('Göz kırpar', 'Blinks')}
      />
    </Stack>
  );
}
