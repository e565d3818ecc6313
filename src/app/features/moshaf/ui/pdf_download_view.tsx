// The download screen of the mushaf: a button, or progress while downloading.
import { useHolder, useWatch } from '@lib/state/react';
import { CircularProgress } from '@ui/progress';
import { NO_SPACE_TEXT } from '@app/shared/storage_full';
import { WAITING_TEXT } from '@app/shared/network_wait';
import { pdfDownloadProvider, type DownloadWait } from '../providers/pdf_download_provider';
import { ErrorMessage } from '@app/shared/ui/error_message';

/** What a download held up says: it goes on by itself, and the user may still stop it. */
const WAIT_TEXT: Record<DownloadWait, string> = {
  network: WAITING_TEXT,
  noAnswer: 'الخادم لا يستجيب، جارٍ إعادة المحاولة',
  retrying: 'انقطع التحميل، جارٍ إعادة المحاولة',
};

/**
 * Shows progress while a download runs and the offer to download otherwise. The two branches share
 * no messages: a retry's error appears under the progress, while the error of a download that
 * ended appears under the button.
 */
export function PdfViewDownload() {
  const state = useWatch(pdfDownloadProvider);
  // The watched state redraws the screen on each change; the holder is needed only to call cancel
  // and downloadPdf from the buttons.
  const store = useHolder(pdfDownloadProvider);
  const color = 'var(--fg)';
  // A download that is held up still counts as downloading, so its wait sentence and the cancel
  // button stay here. Progress is a fraction of 1: 0.256 reads as 25.60%.
  if (state.isDownloading) {
    return (
      <div className="center" style={{ color }}>
        <CircularProgress value={state.downloadProgress} size={56} label="تقدم التحميل" />
        <div style={{ fontWeight: 'bold' }}>{`تحميل: ${(state.downloadProgress * 100).toFixed(2)}%`}</div>
        {state.isResuming && <div>استئناف التحميل من حيث توقف</div>}
        {state.waiting !== null && (
          <div className="download-wait" role="status">
            <p className="error-sentence">{WAIT_TEXT[state.waiting]}</p>
            {state.retryError !== null && (
              <p className="error-detail" dir="ltr">{`Error: ${state.retryError}`}</p>
            )}
          </div>
        )}
        {/* What came is kept: the next download goes on from there. */}
        <button className="text-button" onClick={() => store.cancel()}>
          إلغاء
        </button>
      </div>
    );
  }
  // Reached before a first download and after one that failed. Without an error only the button
  // shows. When space ran out, that sentence replaces the general one and the technical detail is
  // left out.
  return (
    <div className="center" style={{ color }}>
      <div style={{ fontWeight: 'bold' }}>برجاء تحميل المصحف</div>
      <button
        className="raised"
        style={{ background: '#4caf50', color: 'white' }}
        onClick={() => void store.downloadPdf()}
      >
        تحميل المصحف
      </button>
      {state.error !== null && (
        <ErrorMessage
          className="download-error"
          style={{ color: '#f44336' }}
          sentence={state.noSpace ? NO_SPACE_TEXT : 'تعذر تحميل المصحف'}
          detail={state.noSpace ? null : `Error: ${state.error}`}
        />
      )}
    </div>
  );
}
