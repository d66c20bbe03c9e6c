// The kit's export set: screens take every control from here, but for the calendars, which
// have their own (./calendars): their gestures and lunar dates are for the screens that show
// them, not for every screen's first load.
export { Button, type ButtonProps } from './Button';
export { IconButton, type IconButtonProps } from './IconButton';
export { IconBackButton, type IconBackButtonProps } from './IconBackButton';
export { Nav, type NavProps } from './Nav';
export { Line, type LineProps } from './Line';
export { EmptyView, type EmptyViewProps } from './EmptyView';
export { MessageBox } from './MessageBox';
export { IconBar, type IconBarProps } from './IconBar';
export { MyIcon, type MyIconProps } from './MyIcon';
export { glyphMap, iconFontFamily, type GlyphName } from './glyphMap';
export { images, type ImageKey, type PictureKey, type EmptyImageKey } from './images';
export { kitFonts, loadKitFonts } from './fonts';
export { Input, type InputProps } from './Input';
export { InputBox, type InputBoxProps } from './InputBox';
export { InputItem, type InputItemProps } from './InputItem';
export { Counter, type CounterProps, type CounterStep } from './Counter';
export { SelectModal, type SelectModalProps, type SelMap } from './SelectModal';
export { SelectItem, type SelectItemProps } from './SelectItem';
export { Radio, type RadioProps } from './Radio';
export { RadioGroup, type RadioGroupProps, type RadioValue } from './RadioGroup';
export { TextArea, type TextAreaProps } from './TextArea';
export { ClearButton, type ClearButtonProps } from './ClearButton';
export { MainTabView, type MainTabViewProps } from './MainTabView';
export { TabLabel, type TabLabelProps } from './TabLabel';
export { ProgressBar, type ProgressBarProps } from './ProgressBar';
export { holdBackKey } from './heldBackKey';
export { MIN_TOUCH, touchHeight } from './touchTarget';
export { InputDialog, type InputDialogProps } from './InputDialog';
