import { D26Watch, type SkinTone } from '../bridge/d26Watch';
import { withWatchWrite } from '../bridge/watchBleQueue';

/** Sends the chosen skin tone; true only when the watch accepted it. Never rejects. */
export async function pushSkinToneToWatch(tone: SkinTone): Promise<boolean> {
  const answer = await withWatchWrite('d26 skin tone', () => D26Watch.setSkinColor(tone));
  if (answer === true) return true;
  console.warn(`[watchSkinTone] ${tone} not accepted: ${answer === false ? 'rejected' : 'failed or timed out'}`);
  return false;
}
