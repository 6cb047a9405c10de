/*
 * Asks whether an address answers before showing it in a frame. The effect runs the probe: a
 * positive answer sets the source, which mounts the frame, and a negative one shows the failure
 * text and the refresh button. The spinner ends either with the frame's load event or with that
 * failure. Refreshing raises the attempt number, which starts the effect again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { NavBar, SpinLoading } from 'antd-mobile';
import { RedoOutline } from 'antd-mobile-icons';
import { closeCurrentPage } from '../../kit';
import './InAppWebPage.css';
import { backButton } from '../../ui/BackButton';

export const loadFailedText = '加载失败，请检查网络连接';

interface Props {
  title: string;
  url: string;
  /**
   * Checks that the address answers before the frame shows it: a frame reports neither HTTP errors nor a
   * failed load, so this probe is how a resource error is seen.
   */
  probe?: (url: string) => Promise<boolean>;
}

async function defaultProbe(url: string): Promise<boolean> {
  try {
    // no-store makes a retry go to the network instead of being answered from the HTTP cache.
    const response = await fetch(url, { method: 'GET', cache: 'no-store' });
    return response.ok;
  } catch {
    // A rejected fetch becomes false, so being offline and an HTTP status outside 200–299 take the
    // same path.
    return false;
  }
}

/** One of the maker's documents in a sandboxed frame, under the app's own title bar. */
export function InAppWebPage({ title, url, probe = defaultProbe }: Props) {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  // Null until the probe succeeds, and no frame is mounted while it is.
  const [source, setSource] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);
  // Stays false after unmounting, so an answer that arrives late sets no state.
  const alive = useRef(true);

  const onPageStarted = useCallback(() => {
    setLoading(true);
    setFailed(false);
  }, []);
  const onPageFinished = useCallback(() => setLoading(false), []);
  const onResourceError = useCallback(() => {
    setLoading(false);
    setFailed(true);
  }, []);

  // probe is a dependency, so a caller has to pass a stable function; a new one on each of its
  // renders would start the check over.
  useEffect(() => {
    alive.current = true;
    onPageStarted();
    void probe(url).then((ok) => {
      if (!alive.current) return;
      if (ok) setSource(url);
      else onResourceError();
    });
    return () => {
      alive.current = false;
    };
  }, [url, attempt, probe, onPageStarted, onResourceError]);

  const retry = () => {
    setFailed(false);
    setLoading(true);
    // Takes the frame away until the new probe has answered.
    setSource(null);
    // The address is unchanged on a retry, so this number is what makes the effect run again; it
    // is also the frame's key.
    setAttempt((n) => n + 1);
  };

  return (
    <div className="in-app-web">
      <NavBar
        className="in-app-web-bar"
        backIcon={backButton}
        onBack={closeCurrentPage}
        right={
          failed ? (
            <button type="button" className="ui-icon-button" aria-label="刷新" onClick={retry}>
              <RedoOutline fontSize={20} />
            </button>
          ) : null
        }
      >
        {title}
      </NavBar>
      <div className="in-app-web-body">
        {source !== null && (
          <iframe
            key={attempt}
            title={title}
            src={source}
            sandbox="allow-scripts allow-popups"
            referrerPolicy="no-referrer"
            onLoad={onPageFinished}
          />
        )}
        {loading && (
          <div className="in-app-web-center">
            <SpinLoading color="primary" aria-label="加载中" />
          </div>
        )}
        {failed && <div className="in-app-web-center in-app-web-failed">{loadFailedText}</div>}
      </div>
    </div>
  );
}
