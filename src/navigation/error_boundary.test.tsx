// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { captureLog } from '../platform/log';
import { ErrorBoundary } from './error_boundary';
import { lazyRetryable } from './lazy_retryable';

describe('ErrorBoundary', () => {
  it('shows "Algo salió mal" for a render that throws, logs it, and builds the part again on "Reintentar"', () => {
    // React also reports an error caught by a boundary to the console; muting it keeps the
    // expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { log, lines } = captureLog();
    // Read at each render, so changing it later is enough for the next build to succeed.
    let fail = true;
    function Fragile() {
      if (fail) throw new Error('lectura rota');
      return <p>pantalla lista</p>;
    }
    render(
      <ErrorBoundary where="Sección Historial" log={log}>
        <Fragile />
      </ErrorBoundary>,
    );
    expect(screen.getByRole('alert').textContent).toContain('Algo salió mal');
    expect(lines[0]).toBe('[ERROR] Sección Historial: lectura rota');

    // Must change before the click, since the retry renders the part again straight away and would
    // otherwise fail once more.
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(screen.getByText('pantalla lista')).toBeTruthy();
  });

  it('loads the code again on "Reintentar" after its load failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the first load fails; each later one gives the section.
    const load = vi
      .fn<() => Promise<() => React.JSX.Element>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(() => <p>sección cargada</p>);
    // React's own `lazy` keeps a failed load and throws it again at each render, so resetting the
    // boundary alone would not bring the section back.
    const Section = lazyRetryable(load);
    render(
      <ErrorBoundary where="Sección" log={captureLog().log}>
        <Suspense fallback={<p>cargando</p>}>
          <Section />
        </Suspense>
      </ErrorBoundary>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('sección cargada')).toBeTruthy();
    // One failed load and one retry: drawing the loaded section asks for no third.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
