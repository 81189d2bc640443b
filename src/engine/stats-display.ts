// The statistics display (frame rate, frame time, draw calls) shown or hidden while the game
// runs. The backend in use says how it shows it; without one (the headless backend) the state is
// still kept, so game code reads and changes it the same way everywhere.

/** How a backend puts its statistics display on screen and takes it off. */
export interface StatsDisplayBackend {
  show(): void;
  hide(): void;
}

let backend: StatsDisplayBackend | null = null;
let showing = false;

/** A backend installs its display (null removes it), telling whether it is on screen already. */
export function setStatsDisplayBackend(next: StatsDisplayBackend | null, shown = false): void {
  backend = next;
  showing = next ? shown : false;
}

/** Removes `owner`'s display if it is still the one installed (a newer backend's stays). */
export function releaseStatsDisplayBackend(owner: StatsDisplayBackend): void {
  if (backend === owner) setStatsDisplayBackend(null);
}

export function isStatsShowing(): boolean {
  return showing;
}

export function showStats(): void {
  if (showing) return;
  backend?.show();
  showing = true;
}

export function hideStats(): void {
  if (!showing) return;
  backend?.hide();
  showing = false;
}
