// What a page shows in place of content it could not load: the product's message and a retry.
import { userMessage } from '../../../lib/error-message';

export function LoadError({
  error,
  what,
  retry,
}: {
  error: unknown;
  what: string;
  retry: () => void;
}) {
  return (
    <div className="load-error" role="alert">
      <p>{userMessage(error, `${what} could not be loaded.`)}</p>
      <button type="button" className="secondary-button" onClick={retry}>
        Retry
      </button>
    </div>
  );
}
