import { I18n } from '../../framework/I18n';
import type { PageLoadFailure } from '../../platform/webview/types';
import { LoadError } from '../LoadError';

type Props = {
  failure: PageLoadFailure;
  onRetry(): void;
  onBack(): void;
};

function reasonOf(failure: PageLoadFailure): string {
  switch (failure.kind) {
    case 'unreachable':
      return I18n.t('Client.pageUnreachable');
    case 'http':
      return `${I18n.t('Client.pageHttpError')} (${failure.status})`;
    case 'silent':
      return I18n.t('Client.pageSilent');
  }
}

/** In place of a page that did not load: what went wrong, a retry and the way back. */
export function PageLoadError({ failure, onRetry, onBack }: Props) {
  return (
    <LoadError
      testID="h5-load"
      title={I18n.t('Client.pageLoadFailed')}
      reason={reasonOf(failure)}
      onRetry={onRetry}
      onBack={onBack}
    />
  );
}
