export { Alert, type AlertOption, type AlertProps } from './Alert';
export { AlertCloseButton, type AlertCloseButtonProps } from './AlertCloseButton';
export {
  AlertOptionButton,
  type AlertOptionButtonProps,
  type AlertOptionType,
} from './AlertOptionButton';
export { AnimationStandIn, AnimationVideo, type AnimationVideoProps } from './AnimationVideo';
export { Avatar, type AvatarProps } from './Avatar';
export { BottomTabBar, type BottomTabBarProps, type TabRoute, type TabScene } from './BottomTabBar';
export { Button, type ButtonProps } from './Button';
export { Card, type CardProps } from './Card';
export { Container, type ContainerProps } from './Container';
export { CountBadge, type CountBadgeProps } from './CountBadge';
export { GameLinkQrCode, type GameLinkQrCodeProps } from './GameLinkQrCode';
export { Header, type HeaderProps } from './Header';
export { InvitationRow, type InvitationLike, type InvitationRowProps } from './InvitationRow';
export { InvitationsModal, type InvitationsModalProps } from './InvitationsModal';
export { ListItem, type ListItemProps } from './ListItem';
export { PlayerQueue, type PlayerQueueProps, type QueuePlayer } from './PlayerQueue';
export { ScreenTitle } from './ScreenTitle';
export { ShareLink, type ShareLinkProps } from './ShareLink';
export { SongBar, type SongBarProps, type SongLike } from './SongBar';
export { TabIcon, type TabIconName, type TabIconProps } from './TabIcon';
export { Text, type TextProps } from './Text';
export { TextInput, type TextInputProps } from './TextInput';
export { TouchableImage, type TouchableImageProps } from './TouchableImage';
export {
  UserProfileHeader,
  type ProfileUser,
  type UserProfileHeaderProps,
} from './UserProfileHeader';
