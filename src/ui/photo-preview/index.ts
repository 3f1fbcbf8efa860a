// The one-image screens' parts: the preview of a card's picture and the zoomable photo view.
export { ImagePreview, ImagePreviewRoute, ImageScreenBar, getImage, useCloseScreen } from './ImagePreview.tsx';
export { IMAGE_PREVIEW_ROUTE, IMAGE_PREVIEW_ROUTE_NAME, useOpenImagePreview, type PreviewImageItem } from './openImagePreview.ts';
export { PhotoView, type PhotoViewProps } from './PhotoView.tsx';
