// The kit's single export set: screens take every control from here.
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
