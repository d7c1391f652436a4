/** Placeholder section body until this screen is built. */
export function EquipoScreen() {
  return <h2 className="ion-padding">Equipo</h2>;
}
