import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { CameraPreviewProps, CapturedPicture } from './types';

export interface SimulatedCameraHost {
  takePicture(quality: number): Promise<CapturedPicture | null>;
  /** Previews that scan QR codes, each handed a text when one is "shown" to the lens. */
  scanners: Set<(text: string) => void>;
}

/** A dark stand-in for the lens: answers pictures from its host and hands shown QR codes on. */
export function makeSimulatedPreview(host: SimulatedCameraHost) {
  return function CameraPreview({ facing, style, onQrCode, ref, testID }: CameraPreviewProps) {
    useImperativeHandle(ref, () => ({ takePicture: (quality: number) => host.takePicture(quality) }), []);
    const handler = useRef(onQrCode);
    handler.current = onQrCode;
    const scanning = onQrCode !== undefined;
    useEffect(() => {
      if (!scanning) return undefined;
      const deliver = (text: string) => handler.current?.(text);
      host.scanners.add(deliver);
      return () => void host.scanners.delete(deliver);
    }, [scanning]);
    return (
      <View style={[styles.preview, style]} testID={testID ?? 'camera-preview'}>
        <Text style={styles.caption}>{facing === 'front' ? '前置镜头（模拟）' : '后置镜头（模拟）'}</Text>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  preview: { backgroundColor: '#1A1D24', alignItems: 'center', justifyContent: 'center' },
  // The app's body face, whose family draws the caption's Chinese where the system has no CJK font.
  caption: { color: '#8A8F9C', fontSize: 13, fontFamily: 'DMSans_400Regular' },
});
