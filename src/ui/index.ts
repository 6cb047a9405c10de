export * from './assets';
export { Avatar, Shape, RoleBadge, shownTags, type AvatarProps } from './Avatar';
export { UserListRow, type UserRowFields } from './UserListRow';
export { roleColour } from './roleColour';
export { RoundedButton, type RoundedButtonProps } from './RoundedButton';
export { IconTextButton, type IconTextButtonProps } from './IconTextButton';
export { LoadingSwitch } from './LoadingSwitch';
export { KeyboardDismissWrapper } from './KeyboardDismissWrapper';
export { PinnedHeaderDelegate } from './PinnedHeaderDelegate';
export { centeredLoadingIndicator, ActivitySpinner, CircularProgress } from './spinners';
export { fileExtensionOf } from './fileExtensionOf';
export { colourCss, type Colour, type EdgeInsets } from './colour';
export { devicePixels, useScreenMetrics, screenMetrics } from './screen';
export { NetworkImage, type NetworkImageProps } from './NetworkImage';
export { ResilientNetworkImage, networkCoverImage, fallbackNetworkImage } from './ResilientNetworkImage';
export { objectStoreFallbackUrl } from './objectStoreFallback';
export { LabelChip } from './LabelChip';
export { liveIcon } from './liveIcon';
export { ExpandableText, ThreeLineFitContext, type ThreeLineFitFactory } from './ExpandableText';
export { replaceLoneSurrogates } from './textCut';
export { MomentMediaGrid } from './MomentMediaGrid';
export { MomentActionBar } from './MomentActionBar';
export { MomentCard, type MomentCardProps } from './MomentCard';
export { showActionSheet, type ActionSheetItem } from './showActionSheet';
export { showConfirmDialog, dialogActionButton, type ConfirmDialogOptions } from './showConfirmDialog';
export { RefreshController, type RefreshState, type LoadState } from './RefreshController';
export { ScrollController } from './ScrollController';
export { RefreshListPage, type RefreshListPageProps } from './RefreshListPage';
export { openImageViewer, preloadImageViewer } from './openImageViewer';
export { type MediaViewerArgs } from './MediaPreviewPage';
export { isVideoUrl, isVideoFile, videoExtensions, type MediaSource } from './mediaKinds';
export { VideoPlayerView, type VideoPlayerViewProps } from './VideoPlayerView';
export { fadingBackButton, fadingBackColour } from './fadingBackButton';
export {
  sortSegmentLabel,
  SortDropdown,
  type SortMenuItem,
  type SortDropdownProps,
} from './sortSegmentLabel';
