import { useAuthStore, type AuthState } from '@/core/session/useAuthStore';
import { authErrorMessage, cooldownRefusal } from './authErrorMessage';
import { createOtpCountdown, type OtpCountdown } from './otpCountdown';

/** The only country code; sent with every code request and shown before the number. */
export const DEFAULT_COUNTRY_CODE = '+86';
/** Used when the backend names no cooldown. */
export const DEFAULT_RESEND_SECONDS = 60;
export const OTP_LENGTH = 6;

export const EMPTY_PHONE_MESSAGE = '请输入手机号码。';
export const SHORT_OTP_MESSAGE = '请输入6位验证码。';

export type PhoneAuthStep = 'phone' | 'otp';

export interface PhoneAuthFields {
  step: PhoneAuthStep;
  phone: string;
  otp: string;
  loading: boolean;
  error: string | null;
  /** The code screen was reached through the backend's cooldown refusal, not a fresh code. */
  resumed: boolean;
}

export interface PhoneAuthActions {
  setPhone(phone: string): void;
  setOtp(otp: string): void;
  submitPhone(): Promise<void>;
  submitOtp(): Promise<void>;
  resendOtp(): Promise<void>;
  goBack(): void;
  clearError(): void;
}

type SessionActions = Pick<AuthState, 'requestOtp' | 'setPendingPhone' | 'verifyOtp' | 'cooldownSeconds'>;

export interface SessionStore {
  getState(): SessionActions;
}

export interface PhoneAuthController extends PhoneAuthActions {
  readonly fields: PhoneAuthFields;
  readonly countdown: OtpCountdown;
  subscribe(listener: () => void): () => void;
  /**
   * The owner is shown (again): answers arriving later may start the countdown. Returns the
   * release, which stops the countdown so nothing ticks for a flow that is gone.
   */
  attach(): () => void;
}

export const INITIAL_PHONE_AUTH: PhoneAuthFields = {
  step: 'phone',
  phone: '',
  otp: '',
  loading: false,
  error: null,
  resumed: false,
};

const resendSeconds = (seconds: number | undefined) => (seconds ? seconds : DEFAULT_RESEND_SECONDS);

/** The sign-in controller: what the user typed, the code request and check, the resend countdown. */
export function createPhoneAuthController(session: SessionStore = useAuthStore): PhoneAuthController {
  let fields = INITIAL_PHONE_AUTH;
  let attached = true;
  const countdown = createOtpCountdown(0);
  const listeners = new Set<() => void>();

  const update = (change: Partial<PhoneAuthFields>) => {
    fields = { ...fields, ...change };
    listeners.forEach((listener) => listener());
  };
  const startCountdown = (seconds: number) => {
    if (attached) countdown.start(seconds);
  };

  return {
    get fields() {
      return fields;
    },
    countdown,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    attach() {
      attached = true;
      return () => {
        attached = false;
        countdown.reset();
      };
    },

    setPhone(phone) {
      update({ phone });
    },
    setOtp(otp) {
      update({ otp });
    },
    clearError() {
      if (fields.error !== null) update({ error: null });
    },

    async submitPhone() {
      const phone = fields.phone;
      if (phone.trim() === '') {
        update({ error: EMPTY_PHONE_MESSAGE });
        return;
      }
      update({ loading: true, error: null });
      try {
        await session.getState().requestOtp(DEFAULT_COUNTRY_CODE, phone);
        startCountdown(resendSeconds(session.getState().cooldownSeconds));
        update({ resumed: false, step: 'otp' });
      } catch (error) {
        const cooldown = cooldownRefusal(error);
        if (cooldown) {
          // The code sent a moment ago is still good: verify against it instead of a new one.
          session.getState().setPendingPhone(DEFAULT_COUNTRY_CODE, phone);
          startCountdown(cooldown.retryAfterSeconds ?? DEFAULT_RESEND_SECONDS);
          update({ resumed: true, step: 'otp' });
        } else {
          update({ error: authErrorMessage(error) });
        }
      } finally {
        update({ loading: false });
      }
    },

    async submitOtp() {
      const otp = fields.otp;
      if (otp.length < OTP_LENGTH) {
        update({ error: SHORT_OTP_MESSAGE });
        return;
      }
      update({ loading: true, error: null });
      try {
        // On success the session is signed in and the root gate leaves this flow.
        await session.getState().verifyOtp(otp);
      } catch (error) {
        update({ otp: '', error: authErrorMessage(error) });
      } finally {
        update({ loading: false });
      }
    },

    async resendOtp() {
      if (countdown.remaining > 0) return;
      update({ loading: true, error: null, otp: '' });
      try {
        await session.getState().requestOtp(DEFAULT_COUNTRY_CODE, fields.phone);
        startCountdown(resendSeconds(session.getState().cooldownSeconds));
        update({ resumed: false });
      } catch (error) {
        // A cooldown refusal here is shown as such; the countdown stays at 0 so the user may retry.
        update({ error: authErrorMessage(error) });
      } finally {
        update({ loading: false });
      }
    },

    goBack() {
      countdown.reset();
      update({ step: 'phone', otp: '', error: null });
    },
  };
}
