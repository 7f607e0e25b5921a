/**
 * Draws one fixed line of text, without props or state.
 */
export function App() {
  return <main className="app-placeholder">Velmora Bar</main>;
}
