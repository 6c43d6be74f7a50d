/*
 * Draws the alert switch and, when thresholdRowShown allows it, a row that opens the threshold
 * picker. Values and setters come in through view, so the card works on the same hook result as
 * the screen around it. Only the open state of the sheet is its own.
 */
import { useState } from 'react';
import { PickerSheet } from '@/ui/kit/controls';
import { THRESHOLD_CAPTION, THRESHOLD_DESCRIPTION, THRESHOLD_OPTIONS, THRESHOLD_TITLE, thresholdRowShown, thresholdText } from './notificationRows';
import { Section, ToggleRow, ValueRow, toggleProps } from './settingsRows';
import type { useNotificationRows } from './useNotificationRows';

/** "健康警报": the high-heart-rate switch, and its threshold while the alert can fire. */
export function HeartRateAlertCard({
  view,
  delay,
  lastDivider = false,
}: {
  view: ReturnType<typeof useNotificationRows>;
  delay: number;
  /** The notification screen keeps a divider under every row; the preference screen not under the last. */
  lastDivider?: boolean;
}) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const { values, rows, setThreshold } = view;
  // False when either the master switch or the alert itself is off; the stored threshold is kept
  // meanwhile.
  const showThreshold = thresholdRowShown(values);
  const alert = rows.highHeartRateAlert;
  // Without lastDivider the switch counts as last only while the threshold row is hidden;
  // otherwise that row takes over as last.
  return (
    <Section label="健康警报" delay={delay}>
      <ToggleRow {...toggleProps(alert)} isLast={!lastDivider && !showThreshold} />
      {showThreshold ? (
        <ValueRow
          icon="speedometer-outline"
          label={THRESHOLD_TITLE}
          caption={THRESHOLD_CAPTION}
          value={thresholdText(values.highHeartRateThreshold)}
          onPress={() => setSheetOpen(true)}
          isLast={!lastDivider}
        />
      ) : null}
      <PickerSheet
        visible={sheetOpen}
        title={THRESHOLD_TITLE}
        description={THRESHOLD_DESCRIPTION}
        options={THRESHOLD_OPTIONS}
        current={values.highHeartRateThreshold}
        onSelect={(value) => setThreshold(Number(value))}
        onClose={() => setSheetOpen(false)}
      />
    </Section>
  );
}
