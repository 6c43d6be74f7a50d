/** A font asset as the bundler hands it out (a module id, or a URI on the web). */
export type FontAsset = number | string | { uri: string };

export interface FontFacility {
  /** The bundled asset of a face by its name, or undefined when the bundle lacks it. */
  assetFor(name: string): FontAsset | undefined;
  loadAsync(faces: Record<string, FontAsset>): Promise<void>;
}
