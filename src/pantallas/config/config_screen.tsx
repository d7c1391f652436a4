/** Placeholder section body until this screen is built. */
export function ConfigScreen() {
  return <h2 className="ion-padding">Configuración</h2>;
}
