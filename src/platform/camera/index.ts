/*
 * Simulates the camera from one shared state object that tests change. The preview takes its
 * picture or failure from it, and permission calls and image decoding read it when called. Shown
 * QR texts travel through the scanner set, which previews join while they are mounted and
 * scanning.
 */
import { makeSimulatedPreview } from './SimulatedCameraPreview';
import type { CameraFacility, CameraPermission } from './types';

export type { CameraFacility, CameraFacing, CameraPermission, CameraPreviewHandle, CameraPreviewProps, CapturedPicture } from './types';

/** The simulated camera of the Node adapter, steered by tests. */
export const cameraState = {
  permission: { granted: true, canAskAgain: true } as CameraPermission,
  /** what a permission request answers; null keeps `permission` as it is */
  requestAnswer: null as CameraPermission | null,
  requests: 0,
  pictureUri: 'file:///tmp/oruv-camera/picture.jpg' as string | null,
  takeFailure: null as Error | null,
  pictures: [] as number[],
  imageScanSupported: true,
  /** what decoding a picked image answers */
  imageQrText: null as string | null,
  imageScanFailure: null as Error | null,
  scanners: new Set<(text: string) => void>(),
};

/**
 * The preview keeps a reference to this very scanner set, so the set must be changed in place and
 * not replaced.
 */
export const CameraPreview = makeSimulatedPreview({
  async takePicture(quality) {
    // Recorded before the failure check, so failed attempts are listed too.
    cameraState.pictures.push(quality);
    if (cameraState.takeFailure) throw cameraState.takeFailure;
    return cameraState.pictureUri ? { uri: cameraState.pictureUri } : null;
  },
  scanners: cameraState.scanners,
});

/** Shows a QR code to every scanning preview. */
export function showQrToCamera(text: string): void {
  for (const deliver of [...cameraState.scanners]) deliver(text);
}

async function scanImage(): Promise<string | null> {
  if (cameraState.imageScanFailure) throw cameraState.imageScanFailure;
  return cameraState.imageQrText;
}

export const camera: CameraFacility = {
  async getPermission() {
    // A copy, so callers can't change the simulated permission through the answer.
    return { ...cameraState.permission };
  },
  async requestPermission() {
    cameraState.requests += 1;
    // The answer becomes the stored permission, so a later getPermission reports it as well.
    if (cameraState.requestAnswer) cameraState.permission = { ...cameraState.requestAnswer };
    return { ...cameraState.permission };
  },
  // A getter, so support switched off after import makes the next read give null.
  get scanQrFromImage() {
    return cameraState.imageScanSupported ? scanImage : null;
  },
};

/**
 * Leaves the scanners alone: previews remove themselves on unmount, and clearing the set would cut
 * mounted ones off from shown codes.
 */
export function __resetCamera(): void {
  cameraState.permission = { granted: true, canAskAgain: true };
  cameraState.requestAnswer = null;
  cameraState.requests = 0;
  cameraState.pictureUri = 'file:///tmp/oruv-camera/picture.jpg';
  cameraState.takeFailure = null;
  cameraState.pictures = [];
  cameraState.imageScanSupported = true;
  cameraState.imageQrText = null;
  cameraState.imageScanFailure = null;
}
