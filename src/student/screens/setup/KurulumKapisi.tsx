import { useEffect, useState, type ReactNode } from 'react';
import { ZelvoraLoadingPage } from '../../../classroom_tools/design/ZelvoraLoadingPage';
import { useMounted } from '../../../ui';
import { KurulumStore, type KurulumDurumu } from './kurulum-durumu';
import { KurulumEkrani } from './KurulumEkrani';

/**
 * The first-run setup gate: its child once the current agreement is accepted and the permissions
 * were asked, else the setup screen. It reads the stored state once per appearance.
 */
export function KurulumKapisi({ child }: { child: ReactNode }) {
  const mounted = useMounted();
  const [store] = useState(() => new KurulumStore());
  const [durum, setDurum] = useState<KurulumDurumu | null>(null);

  // The previous state stays shown while a new read runs, so the loading page never comes back.
  const yukle = async () => {
    const read = await store.oku();
    if (mounted()) setDurum(read);
  };

  useEffect(() => {
    void store.oku().then((read) => {
      if (mounted()) setDurum(read);
    });
  }, [store, mounted]);

  if (durum === null) return <ZelvoraLoadingPage />;
  if (durum.tamam) return <>{child}</>;
  return <KurulumEkrani durum={durum} store={store} onTamam={() => void yukle()} />;
}
