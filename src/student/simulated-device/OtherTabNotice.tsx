/**
 * Shown instead of the app in a second browser tab: the simulated phone runs in one tab only.
 * The app has not started here, so the texts do not wait for the language state: both are shown.
 */
export function OtherTabNotice() {
  return (
    <main
      data-testid="simulated-device-other-tab"
      style={{ fontFamily: 'Urbanist, sans-serif', maxWidth: 480, margin: '64px auto', padding: 24, textAlign: 'center' }}
    >
      <h1 lang="tr" style={{ fontSize: 22 }}>
        Simüle telefon başka bir sekmede açık.
      </h1>
      <p lang="tr">Bu sekmeyi kapatın ya da diğer sekmeyi kapatıp bu sayfayı yeniden yükleyin.</p>
      <p lang="en">The simulated phone is open in another tab. Close this tab, or close the other one and reload this page.</p>
      <button type="button" onClick={() => location.reload()} data-testid="simulated-device-other-tab-reload">
        Yeniden yükle / Reload
      </button>
    </main>
  );
}
