/** Placeholder section body until this screen is built. */
export function HomeContent() {
  return <h2 className="ion-padding">Home</h2>;
}
