/** Placeholder section body until this screen is built. */
export function HistorialScreen() {
  return <h2 className="ion-padding">Historial</h2>;
}
