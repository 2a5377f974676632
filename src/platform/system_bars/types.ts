/** How the system's status and navigation bars show around the app. */
export interface SystemBarsService {
  /** Bars hidden; a swipe from the edge shows them for a moment (immersive sticky). */
  enterImmersive(): Promise<void>;
  /** The app's normal mode: bars shown, drawn over the app's edges. */
  enterEdgeToEdge(): Promise<void>;
}
