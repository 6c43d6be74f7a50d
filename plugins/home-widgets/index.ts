// Placeholder until the widget stand-in lands.
export function createHomeWidgetsModule(): object | null {
  return null;
}
