import { useEffect, useState } from 'react';
import { splashShownFor } from './splashClock';
import { Generic } from '../../generic/Generic';
import type { ScreenName } from '../../Helpers/Navigations';
import { useServices } from '../shared/useScreen';
import { SplashScreenDemo } from './SplashScreen';

/** The same markup as the splash in index.html, which this replaces without a visible change. */
export function SplashScreenPage({ onDone }: { onDone: (next: ScreenName) => void }) {
  const { platform } = useServices();
  const [splash] = useState(
    () =>
      new SplashScreenDemo({
        preferences: platform.preferences,
        timers: platform.timers,
        log: platform.log,
        replace: onDone,
      }),
  );
  useEffect(() => {
    // The page drew this same splash before the app loaded: its 3 s run from then.
    splash.loadData(splashShownFor());
    return () => splash.cancel();
  }, [splash]);
  return (
    <main className="splash">
      <span />
      <div className="splash-title">
        <h1>Punctora</h1>
        <p>by Korvela</p>
      </div>
      <p className="splash-version">version {Generic.version}</p>
    </main>
  );
}
