/*
 * Draws the downloaded document with the page view component its provider holds, and ties that
 * view to the shared reading position: it opens at the current page, then reports its creation,
 * page count and page changes back. A failure to open goes one of two ways: a damaged document is
 * handed to the download store, and any other failure is explained below the view once the update
 * service has said why loading failed.
 */
import { useState } from 'react';
import { useContainer, useHolder, useWatch } from '@lib/state/react';
import { isDamagedDocument } from '@platform/pdf/pdf';
import { log } from '@lib/log/log';
import { ErrorMessage, NewVersionNotice } from '@app/shared/ui/error_message';
import { appUpdateProvider, pdfPageViewProvider } from '@app/services';
import { pdfDownloadProvider } from '../providers/pdf_download_provider';
import { nightPagesProvider } from '../providers/night_pages_provider';
import { displayPageNumber } from '../helpers/surah_list';
import type { PagePosition } from './page_position';
import './moshaf.css';

/**
 * Takes the zero-based page index, like position.currentPage. Being outside the component, it
 * stays the same function across renders.
 */
const pageLabel = (index: number) => `صفحة ${displayPageNumber(index)}`;

/** The page view, and what it says when the document will not open. */
export function Pages({ filePath, position }: { filePath: string; position: PagePosition }) {
  const PageView = useWatch(pdfPageViewProvider);
  const nightPages = useWatch(nightPagesProvider);
  const downloadStore = useHolder(pdfDownloadProvider);
  const update = useContainer().read(appUpdateProvider);
  // Stays null for a damaged document: only the other branch of onError sets it.
  const [openError, setOpenError] = useState<{ message: string; newVersion: boolean } | null>(null);
  return (
    <>
      {/* eslint-disable-next-line react-hooks/static-components -- the provider holds one component for the app's life */}
      <PageView
        filePath={filePath}
        defaultPage={position.currentPage}
        nightPages={nightPages}
        pageLabel={pageLabel}
        onViewCreated={position.onViewCreated}
        onRender={(count) => position.setTotalPages(count)}
        onPageChanged={position.onPageChanged}
        onError={(e) => {
          log('Error opening the mushaf: ', String(e));
          // Error's own message leaves out the "Error: " that the detail text below adds: new
          // Error('x') shows as "Error: x", not "Error: Error: x".
          const message = e instanceof Error ? e.message : String(e);
          if (isDamagedDocument(e)) void downloadStore.discardDamaged(message);
          // pdf.js and its worker are files of this build: gone from the server after an update.
          else
            void update
              .whyNotLoaded()
              .then((why) => setOpenError({ message, newVersion: why === 'newVersion' }));
        }}
      />
      {openError !== null &&
        (openError.newVersion ? (
          <NewVersionNotice className="pdf-error" />
        ) : (
          <ErrorMessage
            className="pdf-error"
            sentence="تعذر فتح المصحف"
            detail={`Error: ${openError.message}`}
          />
        ))}
    </>
  );
}
