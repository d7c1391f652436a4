import { Component, type ErrorInfo, type ReactNode } from 'react';
import { palette } from '../global/temas/palette';
import { debugLog, describeError, type DebugLog } from '../platform/log';
import { retryFailedLoads } from './lazy_retryable';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Names the part that failed in the log line. */
  where: string;
  log?: DebugLog;
}

interface ErrorBoundaryState {
  failed: boolean;
  attempt: number;
}

/**
 * Catches a screen whose code fails to load or whose render throws: instead of a blank page,
 * "Algo salió mal" with "Reintentar", which builds the part again (loading its code again).
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const log = this.props.log ?? debugLog;
    log.write(`[ERROR] ${this.props.where}: ${describeError(error)}`);
    if (info.componentStack) log.write(`[ERROR] ${this.props.where}, en:${info.componentStack.split('\n').slice(0, 4).join(' ')}`);
  }

  private readonly retry = () => {
    retryFailedLoads();
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return <AlgoSalioMal onRetry={this.retry} />;
    // A new key builds the children afresh on each retry.
    return <BoundaryContent key={this.state.attempt}>{this.props.children}</BoundaryContent>;
  }
}

function BoundaryContent({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Plain markup only: it must show even when the toolkit's own code is what failed. */
function AlgoSalioMal({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" style={styles.view}>
      <h2 style={styles.title}>Algo salió mal</h2>
      <p style={styles.text}>No se pudo mostrar esta pantalla. Revisa tu conexión e inténtalo de nuevo.</p>
      <button type="button" style={styles.button} onClick={onRetry}>
        Reintentar
      </button>
    </div>
  );
}

const styles = {
  view: {
    flex: 1,
    minHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    boxSizing: 'border-box',
    background: palette.background,
    textAlign: 'center',
    fontFamily: 'var(--ion-font-family, system-ui, sans-serif)',
  },
  title: { margin: 0, fontSize: 20, fontWeight: 700, color: palette.dark },
  text: { margin: 0, fontSize: 14, color: palette.grey600, maxWidth: 320 },
  button: {
    marginTop: 8,
    padding: '10px 24px',
    border: 'none',
    borderRadius: 12,
    background: palette.dark,
    color: palette.white,
    font: 'inherit',
    fontSize: 15,
    fontWeight: 600,
    cursor: 'pointer',
  },
} as const;
