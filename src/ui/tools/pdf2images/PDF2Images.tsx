import { downloadOutline } from 'ionicons/icons';
import { useState } from 'react';
import { baseNameOf, incrementTotalConvertCount, pageImageName } from '../../../core/rules/index.ts';
import { getPreferences } from '../../../platform/preferences.ts';
import { CardTextIcon2 } from '../../components/CardTextIcon2.tsx';
import { ButtonColors } from '../../components/colors.ts';
import { pdfFileIcon } from '../../components/icons.ts';
import { PageItemCard } from '../../components/PageItemCard.tsx';
import type { GridCardImageData } from '../../components/pageItems.ts';
import { SaveEmailShare } from '../../components/SaveEmailShare.tsx';
import { toastSaved, toastShared } from '../../components/toast.ts';
import { ReorderableGrid } from '../../grid/index.ts';
import { useOpenImagePreview } from '../../photo-preview/index.ts';
import { PdfToolFrame, usePdfTool } from '../../skeleton/index.ts';
import type { ToolScreenProps } from '../types.ts';
import { workDelivered } from '../../state/keptWork.ts';
import { sendPhotos, type OutputKind } from './outputs.ts';
import './pdf2images.css';

/** 150 dots per inch: image pixels per PDF point. */
const PHOTO_SCALE = 150 / 72;

const keyOf = (item: GridCardImageData) => item.fileKey.id;
const nameOf = (item: GridCardImageData) => item.fileName;

/**
 * PDF to Photos: every page of one PDF drawn as a PNG at 150 dpi into a grid that grows page by
 * page. Pages can be removed, turned (the thumbnail only) and looked at full size; "Convert to
 * Photos" then offers the photos to the gallery, a mail or the share sheet.
 */
export function PDF2Images({ tool, fromShare }: ToolScreenProps) {
  const [baseName, setBaseName] = useState('');
  const [isConverted, setConverted] = useState(false);
  const openImagePreview = useOpenImagePreview();
  const state = usePdfTool(tool, {
    fromShare,
    renderScale: PHOTO_SCALE,
    onPage: (item, { file, pageIndex }) => {
      const name = baseNameOf(file.name);
      item.fileName = pageImageName(name, pageIndex + 1);
      // The first page of a new document: it replaces the grid and waits for its own "Convert".
      if (pageIndex === 0) {
        setBaseName(name);
        setConverted(false);
      }
    },
    // The skeleton has said why in its toast; pages drawn before a failure stay.
    afterFailure: 'empty',
    spinWhilePicking: true,
  });
  const { pages, setPages, tick } = state;

  const rotate = (item: GridCardImageData) => {
    item.rotate();
    setPages((list) => [...list]);
  };
  const remove = (item: GridCardImageData) => {
    tick();
    setPages((list) => list.filter((other) => other !== item));
  };

  const convert = async () => {
    tick();
    await incrementTotalConvertCount(state.prefs ?? (await getPreferences()));
    setConverted(true);
  };

  const shareControls = async (kind: OutputKind) => {
    tick();
    const sent = await sendPhotos(kind, pages);
    if (sent === null) return;
    workDelivered();
    if (sent.shared) toastShared(sent.message);
    else toastSaved(sent.message, downloadOutline);
  };

  return (
    <PdfToolFrame tool={tool} state={state} nameLine={`${baseName}.pdf`} buttonWidth={175}>
      {pages.length > 0 && (
        <div className="pl-grid-screen pl-pdf2images">
          <ReorderableGrid
            className="pl-pdf2images-grid"
            label="Pages"
            items={pages}
            itemKey={keyOf}
            itemLabel={nameOf}
            renderItem={(item) => (
              <PageItemCard
                item={item}
                imageHeight={125}
                onRotate={() => rotate(item)}
                onRemove={() => remove(item)}
                onOpen={() => openImagePreview(item)}
              />
            )}
          />
          {!isConverted && !state.isLoading && (
            <div className="pl-grid-action">
              <CardTextIcon2
                icon={pdfFileIcon}
                text="Convert to Photos"
                color={ButtonColors.green}
                borderColor={ButtonColors.blueGrey400}
                onPressed={() => void convert()}
                width={225}
              />
            </div>
          )}
        </div>
      )}
      {isConverted && pages.length > 0 && (
        <SaveEmailShare
          onSave={() => void shareControls('save')}
          onEmail={() => void shareControls('email')}
          onShare={() => void shareControls('share')}
        />
      )}
    </PdfToolFrame>
  );
}
