import { useEffect } from 'react';
import { fileNameOf, launchTarget } from '../../../core/rules/index.ts';
import { onLaunchedFiles } from '../../../platform/fileLaunch.ts';
import { useOpenTool } from '../../navigation/openTool.ts';
import { Global } from '../../state/globals.ts';
import { TOOLS } from '../../tools/registry.ts';
import { takeMedia } from './shareListeners.ts';

/**
 * Files opened with the installed app arrive as if they had been shared: one PDF opens in the
 * viewer and photos in Photos to PDF at once; anything else (several PDFs, a text file, a mix)
 * waits for the share sheet to offer the fitting tools. Lives inside the router, which it needs
 * to open a tool.
 */
export function LaunchedFiles() {
  const openTool = useOpenTool();
  useEffect(
    () =>
      onLaunchedFiles(async (media) => {
        await takeMedia(media);
        const shared = Global.snapshot();
        if (!shared.hasSharedContent || shared.sharedContentHandled) return;
        const target = launchTarget(shared.sharedFiles.map((entry) => ({ path: fileNameOf(entry.path), kind: entry.kind })));
        const tool = target === 'sheet' ? undefined : TOOLS.find((entry) => entry.id === target);
        if (!tool) return; // the home screen's timer shows the share sheet
        // Taken up here, so the share sheet does not open over the tool as well.
        Global.sharedContentHandled = true;
        openTool(tool, { fromShare: true, flight: false });
      }),
    [openTool],
  );
  return null;
}
