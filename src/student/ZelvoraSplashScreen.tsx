import { useEffect } from 'react';
import { applyZelvoraSystemBars } from '../platform/system-bars';
import './zelvora-splash.css';

// A public file, so its address is the document's, as the phone's web view serves it.
const splashPicture = { backgroundImage: 'url(./assets/images/zelvora_splash.png)' };

/** The splash picture with a progress bar and the loading text near the bottom edge. */
export function ZelvoraSplashScreen({ english }: { english: boolean }) {
  const text = english ? 'Loading...' : 'Yükleniyor...';
  // The navigation bar takes the splash's dark purple; the status bar lets the picture show through.
  useEffect(() => void applyZelvoraSystemBars(), []);
  return (
    <div data-testid="zelvora-splash" className="zelvora-splash" style={splashPicture}>
      <div role="status" aria-label={text} className="zelvora-splash__status">
        <div aria-hidden className="zelvora-splash__track">
          <div className="zelvora-splash__bar" />
        </div>
        <p aria-hidden className="zelvora-splash__text">
          {text}
        </p>
      </div>
    </div>
  );
}
