// An invite or class code as text, as a QR code of exactly that text, and with a copy action.
// The code is asked of the server (`load`), with a spinner meanwhile and a retry on failure.
import { IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useMounted } from '../../hooks/useMounted';
import { errorText, logger } from '../../lib/log';
import { userMessage } from '../../lib/error-message';
import { copyText } from '../../platform/clipboard';
import { SHORT_MESSAGE_MS, useToast } from '../toast';
import { qrDataUrl } from './qr-image';
import './code-card.css';

export const CODE_COPIED_TEXT = 'Code copied to clipboard';
export const CODE_LOAD_FAILED_TEXT = 'The code could not be loaded.';

export interface CodeCardProps {
  /** Asks the server for the code. */
  load: () => Promise<string>;
  /** A caption above the code, e.g. "Class code". */
  label?: string;
  /** The message after a copy, and how long it stays: each place names its own code. */
  copiedText?: string;
  copiedMs?: number;
}

type CodeState =
  | { status: 'loading' }
  | { status: 'ready'; code: string; qr: string }
  | { status: 'error'; message: string };

export function CodeCard({
  load,
  label,
  copiedText = CODE_COPIED_TEXT,
  copiedMs = SHORT_MESSAGE_MS,
}: CodeCardProps) {
  const isMounted = useMounted();
  const showToast = useToast();
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<CodeState>({ status: 'loading' });
  // `load` is asked again only on retry: a new closure for the same code must not reload it.
  const loadRef = useRef(load);
  useEffect(() => {
    loadRef.current = load;
  }, [load]);

  useEffect(() => {
    let current = true;
    setState({ status: 'loading' });
    void (async () => {
      try {
        const code = await loadRef.current();
        const qr = await qrDataUrl(code);
        if (current) setState({ status: 'ready', code, qr });
      } catch (error) {
        logger.error(`❌ Error loading the code: ${errorText(error)}`);
        if (current)
          setState({ status: 'error', message: userMessage(error, CODE_LOAD_FAILED_TEXT) });
      }
    })();
    return () => {
      current = false;
    };
  }, [attempt]);

  async function _copyCode(code: string): Promise<void> {
    try {
      await copyText(code);
      if (isMounted()) showToast(copiedText, { durationMs: copiedMs });
    } catch (error) {
      logger.error(`❌ Error copying the code: ${errorText(error)}`);
    }
  }

  return (
    <div className="code-card">
      {label !== undefined && <div className="code-card__label">{label}</div>}
      {state.status === 'loading' && (
        <div className="code-card__waiting" role="status" aria-label="Loading the code">
          <IonSpinner name="circular" />
        </div>
      )}
      {state.status === 'error' && (
        <div className="code-card__error" role="alert">
          <p>{state.message}</p>
          <button
            type="button"
            className="secondary-button"
            onClick={() => setAttempt((n) => n + 1)}
          >
            Retry
          </button>
        </div>
      )}
      {state.status === 'ready' && (
        <>
          <img className="code-card__qr" src={state.qr} alt={`QR code of ${state.code}`} />
          <div className="code-card__text" data-testid="code-text">
            {state.code}
          </div>
          <button
            type="button"
            className="secondary-button code-card__copy"
            onClick={() => void _copyCode(state.code)}
          >
            Copy code
          </button>
        </>
      )}
    </div>
  );
}
