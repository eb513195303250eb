import '@fontsource/urbanist/400.css';
import '@fontsource/urbanist/500.css';
import '@fontsource/urbanist/600.css';
import '@fontsource/urbanist/700.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/700.css';
import './main.css';
import { Capacitor } from '@capacitor/core';
import { createRoot } from 'react-dom/client';
import { runWithZelvoraErrorReporting } from './analytics/error-reporting';
import { ZelvoraAnalytics } from './analytics/zelvora-analytics';
import { configurePlatform } from './platform';
import { Api } from './student/api';
import { LocaleController } from './student/l10n/locale-controller';
import { StudentApp, warmFirstScreen } from './student/StudentApp';
import { handleBackButton, setExitHandler } from './ui';
import { ZelvoraSplashGate } from './student/ZelvoraSplashGate';

/** The start-up initialiser: server address, then the saved session, then analytics. */
export async function initializeStudent(): Promise<void> {
  const api = Api.instance;
  await api.loadServerAddress();
  await api.restoreSession();
  await ZelvoraAnalytics.initialize();
}

/** The app, or in the browser-test builds the face engine's test page when the address asks for it. */
async function rootPage() {
  if (
    import.meta.env.VITE_FACE_ENGINE_HARNESS === 'true' &&
    new URLSearchParams(location.search).get('harness') === 'face-engine'
  ) {
    const { FaceEngineHarnessPage } = await import('./student/testing/FaceEngineHarnessPage');
    return <FaceEngineHarnessPage />;
  }
  return <StudentApp />;
}

function rootElement(): HTMLElement {
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element');
  return container;
}

async function startApp(): Promise<void> {
  // The device behind the seam: the phone's plugins natively, the simulated device in a browser.
  if (Capacitor.isNativePlatform()) {
    const [{ createPhonePlatform }, { App }] = await Promise.all([
      import('./platform/capacitor'),
      import('@capacitor/app'),
    ]);
    configurePlatform(await createPhonePlatform());
    // The hardware back button closes the top overlay or page; on the first page it leaves the app.
    setExitHandler(() => void App.exitApp());
    void App.addListener('backButton', () => handleBackButton());
  } else {
    // One tab runs the simulated phone; a second one would overwrite its stores.
    const { browserTabLocks, claimSimulatedDevice } = await import('./platform/web/device-tab-lock');
    if (!(await claimSimulatedDevice(browserTabLocks()))) {
      const { OtherTabNotice } = await import('./student/simulated-device/OtherTabNotice');
      createRoot(rootElement()).render(<OtherTabNotice />);
      return;
    }
    const { createBrowserPlatform } = await import('./platform/web');
    configurePlatform(createBrowserPlatform({ serverBaseUrl: () => Api.instance.baseUrl }));
  }
  await LocaleController.instance.load();
  const english = LocaleController.instance.locale.languageCode !== 'tr';
  createRoot(rootElement()).render(
    <ZelvoraSplashGate init={initializeStudent} child={await rootPage()} english={english} />,
  );
  warmFirstScreen();
}

void runWithZelvoraErrorReporting(startApp);
