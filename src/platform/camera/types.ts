import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

export interface CameraPermission {
  granted: boolean;
  /** the system may still show its permission request */
  canAskAgain: boolean;
}

export interface CapturedPicture {
  /** local address of the picture file */
  uri: string;
}

export interface CameraPreviewHandle {
  /** Takes a still picture; quality 0..1. */
  takePicture(quality: number): Promise<CapturedPicture | null>;
}

export interface CameraPreviewProps {
  facing: CameraFacing;
  style?: StyleProp<ViewStyle>;
  /** Called with the text of each QR code the preview decodes; scanning is off without it. */
  onQrCode?: (text: string) => void;
  ref?: Ref<CameraPreviewHandle>;
  testID?: string;
}

export interface CameraFacility {
  getPermission(): Promise<CameraPermission>;
  requestPermission(): Promise<CameraPermission>;
  /** Decodes the first QR code of an image file (null when it holds none); null where the phone cannot. */
  readonly scanQrFromImage: ((uri: string) => Promise<string | null>) | null;
}
