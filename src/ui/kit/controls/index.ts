export { Input } from './Input';
export type { InputProps } from './Input';
export { Button } from './Button';
export type { ButtonProps, ButtonSize, ButtonVariant } from './Button';
export { PickerSheet, Swatch, pickerSheetStyles } from './PickerSheet';
export type { PickerOption, PickerSheetProps } from './PickerSheet';
export { IconNote } from './IconNote';
export { RingIcon, ringGeometry } from './RingIcon';
