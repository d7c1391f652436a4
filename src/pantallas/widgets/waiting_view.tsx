import { palette } from '../../global/temas/palette';
import { LightPage, LightSpinner } from '../../platform/ui/light_ionic';

/** The full-screen wait: the start-up's session check, a screen whose code is still loading. */
export function WaitingView() {
  return (
    <LightPage className="corvana-waiting" style={{ background: palette.background }}>
      <div style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
        <LightSpinner name="circular" color="primary" aria-label="Cargando" />
      </div>
    </LightPage>
  );
}
