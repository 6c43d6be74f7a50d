/*
 * Creates one phone sign-in controller per mounted component and merges its fields, its countdown
 * and its actions into a single memoized record. The controller lives in state, so its identity
 * stays the same across renders and the memo depends on fields and countdown alone.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { createPhoneAuthController, type PhoneAuthActions, type PhoneAuthFields } from './phoneAuthController';
import { useCountdownState, type OtpTimer } from './useOTPTimer';

export { DEFAULT_COUNTRY_CODE } from './phoneAuthController';

/** The controller record both sign-in screens take as `phoneAuth`. */
export interface PhoneAuth extends PhoneAuthFields, PhoneAuthActions {
  otpTimer: OtpTimer;
}

/** One sign-in controller for the lifetime of the calling component. */
export function usePhoneAuth(): PhoneAuth {
  const [controller] = useState(() => createPhoneAuthController());
  // Whatever attach returns is handed to React as the effect's cleanup.
  useEffect(() => controller.attach(), [controller]);
  const fields = useSyncExternalStore(controller.subscribe, () => controller.fields);
  const otpTimer = useCountdownState(controller.countdown);
  return useMemo(
    () => ({
      ...fields,
      otpTimer,
      setPhone: controller.setPhone,
      setOtp: controller.setOtp,
      submitPhone: controller.submitPhone,
      submitOtp: controller.submitOtp,
      resendOtp: controller.resendOtp,
      goBack: controller.goBack,
      clearError: controller.clearError,
    }),
    [fields, otpTimer, controller],
  );
}
