// The one-image screens' parts: the preview of a card's picture and the zoomable photo view.
export { ImagePreview, ImagePreviewRoute, ImageScreenBar, getImage, useCloseScreen } from './ImagePreview.tsx';
export { IMAGE_PREVIEW_ROUTE, useOpenImagePreview, type PreviewImageItem } from './openImagePreview.ts';
export { PhotoView, type PhotoViewProps } from './PhotoView.tsx';
