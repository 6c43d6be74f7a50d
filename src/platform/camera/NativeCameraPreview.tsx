/*
 * Renders Expo's camera view and gives the parent a handle that takes pictures through the view's
 * ref.
 */
import { useImperativeHandle, useRef } from 'react';
import { CameraView } from 'expo-camera';
import type { CameraPreviewProps } from './types';

/**
 * Kept outside the component so that each render passes the same object.
 */
const QR_ONLY = { barcodeTypes: ['qr' as const] };

export function CameraPreview({ facing, style, onQrCode, ref, testID }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async takePicture(quality: number) {
        // While no view is mounted the ref is null, and the caller gets null instead of an error.
        const picture = await view.current?.takePictureAsync({ quality });
        return picture?.uri ? { uri: picture.uri } : null;
      },
    }),
    [],
  );
  return (
    <CameraView
      ref={view}
      style={style}
      facing={facing}
      testID={testID}
      barcodeScannerSettings={onQrCode ? QR_ONLY : undefined}
      onBarcodeScanned={onQrCode ? (result) => onQrCode(result.data) : undefined}
    />
  );
}
