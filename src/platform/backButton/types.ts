/** The app's navigation as the system back control sees it: a number of steps back. */
export interface BackStack {
  /** Steps the app can go back from the screen it shows (0 on the first screen). */
  depth(): number;
  /** Goes back one step; false when the screen shown refused it (or there was none to take). */
  goBack(): boolean;
}

export interface BackButtonBinding {
  /** Tells the binding that the navigation changed. */
  changed(): void;
  remove(): void;
}

export interface BackButtonFacility {
  /** Has the system back control go back through `stack`. */
  bind(stack: BackStack): BackButtonBinding;
}
