/*
 * Lets the user view, edit, scan and paste contact cards, one per platform, and write them to the
 * connected watch. Each row has a saved text and a draft; loading sets both, and typing or pasting
 * changes only the draft. Writes from the rows and from scans all pass through writeCard, which
 * allows one at a time and updates the phone's copy only after the watch accepts. What follows a
 * write depends on whether the last round of reads worked: either every row is read back or just
 * the written one is updated.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Ionicons from '@expo/vector-icons/Ionicons';
import { D26Watch, WATCH_OPCODE_UNSUPPORTED, type WatchBusinessCardType } from '@/device/bridge/d26Watch';
import { BUSINESS_CARD_TYPES, useWatchBusinessCardStore } from '@/device/watch/useWatchBusinessCardStore';
import { clipboard } from '@/platform/clipboard';
import { ScreenHeader } from '@/ui/kit/ScreenHeader';
import { IconNote } from '@/ui/kit/controls/IconNote';
import { showAlert } from '@/ui/kit/dialog/showAlert';
import { colors, fontFamilies, fontSizes, radius, spacing } from '@/ui/kit/theme';
import { BUSINESS_CARD_META } from './businessCardMeta';
import { cardValuesFrom, emptyCardTexts, needsOverwriteQuestion, type CardTexts, type WatchCardReads } from './businessCardRules';
import { CardRow } from './CardRow';
import { ChooserModal } from './ChooserModal';
import { detectCardType } from './detectCardType';
import { ScannerModal, type ScannerTarget } from './ScannerModal';
import { useLoadWhileConnected, useWatchConnected } from './useWatchConnected';
import { errorMessage as errorText } from '@/core/rules/errorMessage';
import { LoadingNote, WatchNotConnected, watchStyles } from './WatchStateViews';
import { useLatest } from '@/ui/kit/useLatest';

const TAG = '[WatchBusinessCard]';

/** Every platform's card as the watch answers it, one read after another; null where a read failed. */
export async function readAllFromWatch(): Promise<WatchCardReads> {
  // Starts empty despite its type; the loop gives each platform a value or null before it is
  // returned.
  const reads = {} as WatchCardReads;
  for (const type of BUSINESS_CARD_TYPES) {
    // Caught per platform, so one failed read does not stop the remaining ones.
    try {
      reads[type] = await D26Watch.getBusinessCard(type);
    } catch (error) {
      console.warn(`${TAG} read failed for type`, type, errorText(error));
      reads[type] = null;
    }
  }
  return reads;
}

export function WatchBusinessCardScreen() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  const connected = useWatchConnected();
  const [saved, setSaved] = useState<CardTexts>(emptyCardTexts);
  const [drafts, setDrafts] = useState<CardTexts>(emptyCardTexts);
  const [busy, setBusy] = useState<WatchBusinessCardType | null>(null);
  const [scanner, setScanner] = useState<ScannerTarget>(null);
  const [pendingText, setPendingText] = useState<string | null>(null);
  // Refuses a second write at once, before the busy state has been rendered. It covers all
  // platforms together, not just the row being written.
  const busyRef = useRef<WatchBusinessCardType | null>(null);
  // Result of the latest round of reads, true until one has finished. It lives in a ref because
  // writeCard needs it after waiting and nothing on screen depends on it.
  const readableRef = useRef(true);
  const savedRef = useLatest(saved);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    // Loads the phone copy even when no watch is connected.
    void useWatchBusinessCardStore.getState().hydrate();
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadValues = async () => {
    const reads = await readAllFromWatch();
    const { readable, values } = cardValuesFrom(reads, useWatchBusinessCardStore.getState().cards);
    readableRef.current = readable;
    if (!mounted.current) return;
    // Saved texts and drafts are replaced together, so unsaved edits in any row are dropped by a
    // reload.
    setSaved(values);
    setDrafts(values);
  };

  const loading = useLoadWhileConnected(connected, async () => {
    // The phone copy has to be loaded first, because loadValues passes it to cardValuesFrom to
    // fill in for a watch that cannot be read.
    await useWatchBusinessCardStore.getState().hydrate();
    await loadValues();
  });

  /** Writes one card; resolves whether the watch stored it. */
  const writeCard = async (type: WatchBusinessCardType, text: string): Promise<boolean> => {
    // Gives false without a dialog when another write is running or the text is empty.
    if (busyRef.current !== null || text === '') return false;
    busyRef.current = type;
    setBusy(type);
    try {
      const result = await D26Watch.setBusinessCard(type, text);
      // An answer without a boolean ok is thrown into the catch below, so it is reported as a
      // communication error and not as a refusal by the watch.
      if (typeof result?.ok !== 'boolean') throw new Error('setBusinessCard answered without ok');
      if (!result.ok) {
        if (result.code === WATCH_OPCODE_UNSUPPORTED) showAlert('手表不支持', '当前手表固件不支持电子名片，无法写入。');
        else showAlert('保存失败', '手表未确认本次设置，请检查内容长度后重试');
        return false;
      }
      // Stored before the reload, which reads this copy again and would otherwise work with the
      // old text.
      useWatchBusinessCardStore.getState().setCard(type, text);
      if (readableRef.current) {
        await loadValues();
      } else if (mounted.current) {
        // On a watch that cannot be read, a reload would only throw away edits. Just this row
        // changes, so after writing 777 for one platform an unsaved draft in another stays.
        setSaved((s) => ({ ...s, [type]: text }));
        setDrafts((d) => ({ ...d, [type]: text }));
      }
      return true;
    } catch (error) {
      console.warn(`${TAG} save failed:`, errorText(error));
      showAlert('保存失败', '与手表通信出错，请检查连接后重试');
      return false;
    } finally {
      // Released after the reload, so a new write cannot start while the rows are being read back.
      busyRef.current = null;
      if (mounted.current) setBusy(null);
    }
  };

  const writeScanned = (type: WatchBusinessCardType, text: string) => {
    const label = BUSINESS_CARD_META[type].label;
    // The confirmation waits for writeCard, and with it for any reload; failures have already
    // shown their own dialog there.
    const go = () => {
      void writeCard(type, text).then((written) => {
        if (written) showAlert('已保存', `已写入手表的${label}名片`);
      });
    };
    // Compares with the saved text and not the draft, because only a card already stored can be
    // overwritten. Cancelling writes nothing.
    if (needsOverwriteQuestion(savedRef.current[type], text)) {
      showAlert('覆盖现有名片', `手表上已有${label}名片，确定用扫描到的内容替换吗？`, [
        { text: '取消', style: 'cancel' },
        { text: '覆盖', style: 'destructive', onPress: go },
      ]);
    } else {
      go();
    }
  };

  const onScanned = (text: string, target: WatchBusinessCardType | null) => {
    setScanner(null);
    // A scan started from a row keeps that row's platform even if the link belongs to another.
    // Only the general scan has a null target and goes by the text, and when that gives no
    // platform the chooser asks.
    const platform = target ?? detectCardType(text);
    if (platform === null) setPendingText(text);
    else writeScanned(platform, text);
  };

  const paste = async (type: WatchBusinessCardType) => {
    try {
      const text = (await clipboard.getText()).trim();
      // Fills the draft only; nothing goes to the watch until the row is written. An empty or
      // blank clipboard leaves the draft alone.
      if (text !== '' && mounted.current) setDrafts((d) => ({ ...d, [type]: text }));
    } catch (error) {
      console.warn(`${TAG} paste failed:`, errorText(error));
    }
  };

  let body;
  if (!connected) body = <WatchNotConnected caption="请先连接手表后再管理电子名片" />;
  else if (loading) body = <LoadingNote text="正在读取手表名片..." />;
  else {
    body = (
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={{ paddingBottom: insets.bottom + spacing[6] }}>
        <Pressable accessibilityRole="button" onPress={() => setScanner({ platform: null })} style={styles.scanAll} testID="card-scan-all">
          <Ionicons name="qr-code-outline" size={20} color={colors.white} />
          <Text style={styles.scanAllText}>扫码添加名片</Text>
        </Pressable>
        <View style={styles.note}>
          <IconNote
            icon="information-circle-outline"
            text="名片内容会以二维码的形式显示在手表上，供他人扫描。手表恢复出厂设置后，App 会在下次连接时自动重新写入。"
          />
        </View>
        {BUSINESS_CARD_TYPES.map((type) => (
          <CardRow
            key={type}
            meta={BUSINESS_CARD_META[type]}
            draft={drafts[type]}
            saved={saved[type]}
            busy={busy === type}
            onChange={(text) => setDrafts((d) => ({ ...d, [type]: text }))}
            onWrite={() => void writeCard(type, drafts[type].trim())}
            onScan={() => setScanner({ platform: type })}
            onPaste={() => void paste(type)}
          />
        ))}
      </ScrollView>
    );
  }

  // The scanner and the chooser sit outside the body, so they stay mounted when it changes between
  // its states.
  return (
    <View style={[watchStyles.screen, { paddingTop: insets.top }]} testID="screen-WatchBusinessCard">
      <ScreenHeader title="电子名片" onBack={() => navigation.goBack()} fadeMs={200} />
      {body}
      <ScannerModal target={scanner} onClose={() => setScanner(null)} onScanned={onScanned} />
      <ChooserModal
        text={pendingText}
        onClose={() => setPendingText(null)}
        onPick={(type) => {
          // Taken before the state is cleared, which closes the chooser, so the replace question
          // or the write still has the scanned text.
          const text = pendingText;
          setPendingText(null);
          if (text !== null) writeScanned(type, text);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  scanAll: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    marginHorizontal: spacing[4],
    marginTop: spacing[3],
    height: 48,
    borderRadius: radius.lg,
    backgroundColor: colors.primary.default,
  },
  scanAllText: { fontFamily: fontFamilies.body.semiBold, fontSize: fontSizes.base, color: colors.white },
  note: { marginHorizontal: spacing[4], marginTop: spacing[3] },
});
