/*
 * Asks Expo for camera permission and decodes QR codes from image files, cutting the answers down
 * to the fields the facility declares.
 */
import { Camera, scanFromURLAsync } from 'expo-camera';
import type { CameraFacility } from './types';

export { CameraPreview } from './NativeCameraPreview';
export type { CameraFacility, CameraFacing, CameraPermission, CameraPreviewHandle, CameraPreviewProps, CapturedPicture } from './types';

export const camera: CameraFacility = {
  async getPermission() {
    const answer = await Camera.getCameraPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  async requestPermission() {
    const answer = await Camera.requestCameraPermissionsAsync();
    return { granted: answer.granted, canAskAgain: answer.canAskAgain };
  },
  async scanQrFromImage(uri: string) {
    const found = await scanFromURLAsync(uri, ['qr']);
    // Codes with an empty text are skipped, so null means either no code at all or none that
    // carries text.
    return found.find((code) => typeof code.data === 'string' && code.data !== '')?.data ?? null;
  },
};
