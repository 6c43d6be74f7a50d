import { exposeDevHandle } from '@/platform/devHandle';
import { SIMULATED_IMAGE_DATA_URL } from '@/platform/imagePicker/simulatedImage';
import { makeSimulatedPreview } from './SimulatedCameraPreview';
import type { CameraFacility, CameraPermission } from './types';

export type { CameraFacility, CameraFacing, CameraPermission, CameraPreviewHandle, CameraPreviewProps, CapturedPicture } from './types';

// The browser build's camera is simulated: it grants access, answers a small picture, and browser
// tests show it QR codes through the handle.
const scanners = new Set<(text: string) => void>();
const webCamera = {
  permission: { granted: true, canAskAgain: true } as CameraPermission,
  pictures: 0,
  /** what decoding a picked image answers */
  imageQrText: null as string | null,
  showQr(text: string): void {
    for (const deliver of [...scanners]) deliver(text);
  },
};

exposeDevHandle('camera', webCamera);

export const CameraPreview = makeSimulatedPreview({
  async takePicture() {
    webCamera.pictures += 1;
    return { uri: SIMULATED_IMAGE_DATA_URL };
  },
  scanners,
});

export const camera: CameraFacility = {
  getPermission: async () => ({ ...webCamera.permission }),
  requestPermission: async () => ({ ...webCamera.permission }),
  scanQrFromImage: async () => webCamera.imageQrText,
};
