// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Pago } from '../../logica/pagos_provider';
import { pagoJson } from '../../test/support/fixtures';
import { DetallePago } from './detalle_pago';
import { _PagoCard } from './pago_card';

/**
 * Neither the ids nor the names are sorted: ordering by either would give Ana, Luis, Rosa instead
 * of the order received.
 */
const tres = [
  { id: 9, nombre: 'Rosa' },
  { id: 2, nombre: 'Ana' },
  { id: 5, nombre: 'Luis' },
];

describe('_PagoCard', () => {
  it('shows amount, payer, message and the time to the minute; the notified names joined', () => {
    const onTap = vi.fn();
    render(<_PagoCard pago={Pago.fromJson(pagoJson(1, { notificado_a: tres, monto: '12.50' }))} onTap={onTap} />);
    const card = screen.getByTestId('pago-card');
    // A string given to `getByText` must match an element's full text, so a time with seconds
    // would fail here.
    for (const text of ['S/ 12.50', 'Pagador 1', 'Mensaje 1', '18/03/2025 15:04', 'Notificado a: Rosa, Ana, Luis']) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('has no "Notificado a: " row when nobody was notified', () => {
    render(<_PagoCard pago={Pago.fromJson(pagoJson(1, { notificado_a: [] }))} onTap={() => {}} />);
    // A pattern, so the row would be found whatever names followed the label.
    expect(screen.queryByText(/Notificado a:/)).toBeNull();
  });
});

describe('DetallePago', () => {
  it('lists the notified collaborators in the order received, each with its dot', () => {
    render(<DetallePago pago={Pago.fromJson(pagoJson(1, { notificado_a: tres }))} onCerrar={() => {}} />);
    const block = screen.getByTestId('notificados');
    expect(within(block).getByText('Notificado a:')).toBeTruthy();
    // The dot is an empty span and adds nothing to the item's text.
    expect(
      within(block)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Rosa', 'Ana', 'Luis']);
    expect(screen.getByText('18/03/2025 15:04:05')).toBeTruthy();
  });

  it('without notified collaborators "Cerrar" follows "Fecha y hora" directly, and closes', () => {
    const onCerrar = vi.fn();
    // 18 characters repeated 30 times, 540 in all, to catch any shortening of the message.
    const long = 'Pago de la cuenta '.repeat(30);
    const { container } = render(
      <DetallePago pago={Pago.fromJson(pagoJson(1, { notificado_a: [], mensaje: long }))} onCerrar={onCerrar} />,
    );
    expect(screen.queryByTestId('notificados')).toBeNull();
    // The default normalizer also collapses inner whitespace; this one only trims the ends, where
    // the repeated text leaves a space.
    expect(screen.getByText(long.trim(), { normalizer: (t) => t.trim() })).toBeTruthy(); // shown whole

    const column = container.querySelector('ion-content > div')!;
    // Taking the last two children proves that not even a divider stands between the time and the
    // button. Label and value are adjacent elements, hence no space in the joined text.
    const last = [...column.children].slice(-2);
    expect(last[0].textContent).toBe('Fecha y hora18/03/2025 15:04:05');
    expect(last[1].textContent).toBe('Cerrar');
    fireEvent.click(screen.getByText('Cerrar'));
    expect(onCerrar).toHaveBeenCalledOnce();
  });
});
