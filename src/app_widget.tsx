import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useRead } from './core/providers/react';
import { crashReporterProvider } from './services/analytics/crash_reporter';
import { reportUncaught } from './services/analytics/error_routing';

/** Render errors are fatal: reported, printed, and the app shows a plain notice instead of a blank page. */
class RenderErrorBoundary extends Component<{ onError: (error: unknown) => void; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    this.props.onError(error);
  }
  override render() {
    return this.state.failed ? <p style={{ padding: 16 }}>系統錯誤，請重新開啟 App</p> : this.props.children;
  }
}

/** Drops the keyboard focus on any tap that no field takes. */
function dropFocusOnOutsideTap(event: React.PointerEvent) {
  const target = event.target as HTMLElement;
  if (target.closest('input, textarea, select, [contenteditable="true"]')) return;
  const active = document.activeElement as HTMLElement | null;
  if (active && active !== document.body && active.matches('input, textarea, select, [contenteditable="true"]')) active.blur();
}

function StartPage() {
  return (
    <main style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center', fontSize: 24 }}>
      <h1 data-testid="start-page">Tendara</h1>
    </main>
  );
}

export function AppWidget() {
  const reporter = useRead(crashReporterProvider);
  return (
    <RenderErrorBoundary onError={(e) => reportUncaught(reporter, e)}>
      <div style={{ height: '100%' }} onPointerDown={dropFocusOnOutsideTap}>
        <StartPage />
      </div>
    </RenderErrorBoundary>
  );
}
