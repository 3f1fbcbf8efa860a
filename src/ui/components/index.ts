// The shared components the tool screens are made of.
export { showFlushBarToast, toastShared, toastSaved, toastWrongInput, toastUnusable, toastWarning, ToastIcons, type ToastColor, type ToastPosition } from './toast.ts';
export { folderAddIcon, pdfFileIcon } from './icons.ts';
export { ButtonColors } from './colors.ts';
export { Dialog, DialogActions, type DialogProps, type DialogActionsProps } from './Dialog.tsx';
export { mountOverlay, type OverlayHandle } from './overlay.tsx';
export { useBackHandler, pushBackHandler } from './backHandlers.ts';
export { LoadingDialog, showLoadingDialog, PlatformSpinner, type LoadingDialogHandle, type LoadingDialogProps } from './LoadingDialog.tsx';
export { CustomDialogBox, type CustomDialogBoxProps } from './CustomDialogBox.tsx';
export { CardTextIcon2, type CardTextIcon2Props } from './CardTextIcon2.tsx';
export { CircleIconButton, type CircleIconButtonProps } from './CircleIconButton.tsx';
export {
  DefaultBackgroundImageWithLink,
  defaultBackgroundImageWithLink,
  type DefaultBackgroundImageWithLinkProps,
} from './DefaultBackgroundImageWithLink.tsx';
export { assetUrl, heroTransitionName } from './pictures.ts';
export { SaveEmailShare, OutputActions, type SaveEmailShareProps, type OutputActionsProps } from './SaveEmailShare.tsx';
export { shareOutput, emailOutput, saveOutput, type OutputFile, type ActionOptions, type ActionOutcome } from './resultActions.ts';
export { FileNameDialog, useFileNameDialog, type FileNameDialogState, type DisplayFileNameOptions } from './FileNameDialog.tsx';
export {
  PasswordDialog,
  usePasswordDialog,
  type PasswordDialogState,
  type PasswordDialogOptions,
  type PasswordDialogForm,
} from './PasswordDialog.tsx';
export { GridCardImageFile, GridCardImageData, GridCardPDFData, UniqueKey, pictureOf, turnsOf, type PageItem } from './pageItems.ts';
export { PageItemCard, usePictureUrl, type PageItemCardProps } from './PageItemCard.tsx';
export { slideBottomAnimation, useSlideBottomRoute } from './slideBottomRoute.ts';
export { StatefulWrapper } from './StatefulWrapper.tsx';
export { ScrollingText } from './ScrollingText.tsx';
export { useDocumentTheme } from './documentTheme.ts';
