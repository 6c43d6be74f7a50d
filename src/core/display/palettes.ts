/**
 * Defines the set of colour roles the app draws with and fills it twice, once for the light scheme
 * and once for the dark. Both palettes share this type, so a role added here must be given a value
 * in each before the code compiles. The colors module picks one of them at start-up, and code
 * reading its result needs no scheme check of its own. The brand gradient stands outside the type
 * because it does not vary with the scheme.
 */
export interface ColorPalette {
  /**
   * From base to overlay the steps move away from the page colour: darker in the light scheme,
   * lighter in the dark one.
   */
  bg: { base: string; surface: string; elevated: string; overlay: string };
  border: { default: string; subtle: string; strong: string; focus: string };
  primary: { default: string; dim: string; muted: string; dark: string; glow: string };
  /**
   * inverse is the text colour for a background of the opposite brightness: white in the light
   * scheme, near black in the dark.
   */
  text: { primary: string; secondary: string; tertiary: string; inverse: string; accent: string };
  status: {
    error: string;
    /**
     * The Dim variants repeat their base colour with two extra hex digits for alpha: 18 is 24/255,
     * about 9 % opaque, and the dark scheme's 22 is 34/255, about 13 %.
     */
    errorDim: string;
    warning: string;
    warningDim: string;
    success: string;
    successDim: string;
    info: string;
    infoDim: string;
  };
  health: {
    heartRate: string;
    sleep: string;
    steps: string;
    calories: string;
    spo2: string;
    stress: string;
    hrv: string;
    bloodPressure: string;
    temperature: string;
    ecg: string;
  };
  /**
   * white and black keep the same value in both schemes, unlike the text and bg roles.
   */
  white: string;
  black: string;
  transparent: string;
}

export const lightColors: ColorPalette = {
  bg: { base: '#FFFFFF', surface: '#F7F7FA', elevated: '#F0F0F5', overlay: '#E8E8F0' },
  border: { default: '#E2E2EC', subtle: '#EDEDF5', strong: '#D0D0DE', focus: '#FF6B1A' },
  primary: { default: '#FF6B1A', dim: '#FF6B1A18', muted: '#FF6B1A35', dark: '#D4510E', glow: '#FF6B1A10' },
  text: { primary: '#0A0A12', secondary: '#60607A', tertiary: '#A0A0B8', inverse: '#FFFFFF', accent: '#FF6B1A' },
  status: {
    error: '#FF3B5C',
    errorDim: '#FF3B5C18',
    warning: '#FFB830',
    warningDim: '#FFB83018',
    success: '#30D158',
    successDim: '#30D15818',
    info: '#3D8EFF',
    infoDim: '#3D8EFF18',
  },
  health: {
    heartRate: '#FF3B5C',
    sleep: '#7B61FF',
    steps: '#FF6B1A',
    calories: '#FFB830',
    spo2: '#3D8EFF',
    stress: '#FF8C42',
    hrv: '#00C48C',
    bloodPressure: '#E05252',
    temperature: '#F5A623',
    ecg: '#00C2D6',
  },
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
};

export const darkColors: ColorPalette = {
  bg: { base: '#0A0A0F', surface: '#15151B', elevated: '#1F1F26', overlay: '#2A2A33' },
  border: { default: '#2A2A33', subtle: '#1F1F26', strong: '#3A3A45', focus: '#FF6B1A' },
  primary: { default: '#FF6B1A', dim: '#FF6B1A22', muted: '#FF6B1A40', dark: '#D4510E', glow: '#FF6B1A18' },
  text: { primary: '#F0F0F5', secondary: '#A0A0B8', tertiary: '#60607A', inverse: '#0A0A12', accent: '#FF6B1A' },
  status: {
    error: '#FF5C7A',
    errorDim: '#FF5C7A22',
    warning: '#FFC857',
    warningDim: '#FFC85722',
    success: '#3DE070',
    successDim: '#3DE07022',
    info: '#5BA3FF',
    infoDim: '#5BA3FF22',
  },
  health: {
    heartRate: '#FF5C7A',
    sleep: '#9A85FF',
    steps: '#FF6B1A',
    calories: '#FFC857',
    spo2: '#5BA3FF',
    stress: '#FFA66B',
    hrv: '#30D9A3',
    bloodPressure: '#FF6B6B',
    temperature: '#F7B94A',
    ecg: '#22D3EE',
  },
  white: '#FFFFFF',
  black: '#000000',
  transparent: 'transparent',
};

/** Logo, dashboard, analysis score and settings header; the same in both schemes. */
export const BRAND_GRADIENT = ['#ea5a18', '#f2db4e'] as const;
