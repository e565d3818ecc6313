// An error on screen: an Arabic sentence a reader understands first, the technical detail after it.
import type { CSSProperties, ReactNode } from 'react';
import { useContainer } from '@lib/state/react';
import { NEW_VERSION_TEXT, RELOAD_TEXT } from '@platform/update/update';
import { appUpdateProvider } from '@app/services';
import './shared.css';

/** Said when the reciters cannot be listed (the reciters page, the recent surahs). */
export const CATALOGUE_FAILED_TEXT = 'تعذر تحميل قائمة القراء';

export function ErrorMessage({
  sentence,
  detail,
  className = 'center',
  style,
  children,
}: {
  sentence: string;
  /** The error's own text ("Error: …"), kept for a report; shown left to right under the sentence. */
  detail?: string | null;
  className?: string;
  style?: CSSProperties;
  /** A way on (retry, reload). */
  children?: ReactNode;
}) {
  return (
    <div className={className} style={style} role="alert">
      <p className="error-sentence">{sentence}</p>
      {detail && (
        <p className="error-detail" dir="ltr">
          {detail}
        </p>
      )}
      {children}
    </div>
  );
}

/** Said where a file of this build is gone from the server: a new version replaced it. */
export function NewVersionNotice({ className }: { className?: string }) {
  const update = useContainer().read(appUpdateProvider);
  return (
    <ErrorMessage className={className} sentence={NEW_VERSION_TEXT}>
      <button className="text-button" onClick={() => update.reload()}>
        {RELOAD_TEXT}
      </button>
    </ErrorMessage>
  );
}
