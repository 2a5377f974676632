// The shared building blocks of every screen. The views live in private sibling files by kind;
// screens import them from here.
export { BrandMark, VerifiedBrandMark } from './common_brand';
export {
  AppBackButton,
  AppIcon,
  HIDDEN_FROM_READERS,
  DirectionIcon,
  FilledButton,
  FilterPill,
  IconBubble,
  OutlinedButton,
  StatusBadge,
  TextButton,
  toggleState,
  type Direction,
  type IconName,
} from './common_controls';
export {
  AppCard,
  GradientScaffold,
  PictureScrim,
  RightToLeft,
  ScreenHeader,
  SectionHeader,
} from './common_frame';
export {
  closeEveryDialog,
  OverlayHost,
  showConfirmDialog,
  showDialog,
  showErrorSnack,
  showSuccessSnack,
  useSnackBarClearance,
} from './common_overlay';
export { DialogActions, type DialogAction } from './dialog_actions';
export { IconButton } from './icon_button';
export { OptionRow } from './option_row';
export { EmptyState, ErrorView, ListBody, LoadingList, LoadingRing } from './common_states';
