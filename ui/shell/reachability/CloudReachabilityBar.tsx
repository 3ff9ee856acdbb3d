import "./CloudReachabilityBar.css";

interface CloudReachabilityBarProps {
  checking: boolean;
  onRetry(): void;
}

/** The status bar shown while the cloud provider is active and its backend did not answer. */
export function CloudReachabilityBar({ checking, onRetry }: CloudReachabilityBarProps) {
  return (
    <div className="reachability-bar" role="status">
      <svg className="reachability-bar__icon" viewBox="0 0 16 16" aria-hidden="true">
        <path d="M8 1.8l6.6 11.6H1.4z" fill="none" stroke="currentColor" strokeWidth="1.4" strokeLinejoin="round" />
        <path d="M8 6.2v3.4M8 11.4v.2" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" />
      </svg>
      <p className="reachability-bar__text">
        <strong>The cloud API is unreachable, so Claude chat may not work.</strong> Local features and Ollama still work if configured.
      </p>
      <button type="button" className="button button--small reachability-bar__retry" disabled={checking} onClick={onRetry}>
        {checking ? "Checking…" : "Retry"}
      </button>
    </div>
  );
}
