import type { CjkWeight } from './cjkFaces';

/** A font asset as the bundler hands it out (a module id, or a URI on the web). */
export type FontAsset = number | string | { uri: string };

export interface FontFacility {
  /** The bundled asset of a face by its name, or undefined when the bundle lacks it. */
  assetFor(name: string): FontAsset | undefined;
  loadAsync(faces: Record<string, FontAsset>): Promise<void>;
  /**
   * The subsets of the app's Chinese as data URLs, for a document printed to PDF, which loads
   * nothing from elsewhere; none where the system's own fonts draw Chinese.
   */
  cjkFacesForPrint(): Promise<CjkFaceData[]>;
}

export interface CjkFaceData {
  weight: CjkWeight;
  /** "data:font/woff2;base64,…" */
  dataUrl: string;
}
