// @vitest-environment jsdom
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../platform/log';
import { setupIonicForTests } from '../../../test/support/ionic';
import { settle } from '../../../test/support/async';
import { _formatTime12Hour, conversionLogLine, to12h, to24h, type Time12Hour } from './time_of_day';
import { TimePicker12Hour } from './time_picker_12hour';

beforeAll(setupIonicForTests);

/** The sheet while it is presented; the toolkit hides a dismissed one with "overlay-hidden". */
const shownSheet = () => document.querySelector<HTMLIonModalElement>('ion-modal:not(.overlay-hidden)');

/** Waits until the sheet has been dismissed (each test ends so: none is left for the next). */
const sheetClosed = () => waitFor(() => expect(shownSheet()).toBeNull());

describe('12-hour conversions', () => {
  // The rows sit on both sides of each branch: 0 and 12 both show as 12 and differ only in period,
  // while 13 becomes 13 - 12 = 1 PM and returns as 1 + 12 = 13.
  it.each<[number, Time12Hour, string]>([
    [0, { hour: 12, minute: 0, period: 0 }, '12:00 AM'],
    [1, { hour: 1, minute: 0, period: 0 }, '01:00 AM'],
    [11, { hour: 11, minute: 0, period: 0 }, '11:00 AM'],
    [12, { hour: 12, minute: 0, period: 1 }, '12:00 PM'],
    [13, { hour: 1, minute: 0, period: 1 }, '01:00 PM'],
    [23, { hour: 11, minute: 0, period: 1 }, '11:00 PM'],
  ])('%i:00 is %j both ways and shows as %s', (hour24, twelve, text) => {
    expect(to12h({ hour: hour24, minute: 0 })).toEqual(twelve);
    expect(to24h(twelve)).toEqual({ hour: hour24, minute: 0 });
    expect(_formatTime12Hour(twelve)).toBe(text);
  });

  it('keeps minutes and pads them in the field text', () => {
    expect(_formatTime12Hour(to12h({ hour: 23, minute: 59 }))).toBe('11:59 PM');
    expect(_formatTime12Hour(to12h({ hour: 8, minute: 5 }))).toBe('08:05 AM');
  });

  it('logs the hand-over without zero fill', () => {
    // The period is PM, so the hour becomes 8 + 12 = 20, and the minute 5 must print as 5 on both
    // sides, unlike the padded field text.
    const time: Time12Hour = { hour: 8, minute: 5, period: 1 };
    expect(conversionLogLine(time, to24h(time))).toBe('🕐 [TimePicker] 12h: 8:5 PM -> 24h: 20:5');
  });
});

describe('TimePicker12Hour', () => {
  // Mounts one picker with a spy as its owner and a captured log, and returns helpers that act on
  // it as a user would.
  function renderPicker(hour: number, minute: number) {
    const onTimeChanged = vi.fn();
    const { log, lines } = captureLog();
    render(
      <IonApp>
        <TimePicker12Hour initialTime={{ hour, minute }} label="Hora inicio" onTimeChanged={onTimeChanged} log={log} />
      </IonApp>,
    );
    // Matched by pattern because the button's name also holds the shown time, which changes during
    // a test.
    const field = () => screen.getByRole('button', { name: /Hora inicio/ });
    /** Opens the sheet and waits until it shows its wheels. */
    const open = async () => {
      fireEvent.click(field());
      // The period wheel is the last of the three in the sheet, so finding it means the others are
      // there too.
      await waitFor(() => expect(shownSheet()?.querySelector('ion-picker-column[aria-label="AM/PM"]')).toBeTruthy());
    };
    // Sends the column's own change event instead of scrolling, so the value enters through the
    // picker's `change` path, not through what the wheel shows in its centre.
    const turn = (wheel: 'Hora' | 'Minutos' | 'AM/PM', value: number) =>
      fireEvent(
        shownSheet()!.querySelector(`ion-picker-column[aria-label="${wheel}"]`)!,
        new CustomEvent('ionChange', { detail: { value } }),
      );
    const listo = async () => {
      fireEvent.click(within(shownSheet()!).getByText('Listo'));
      await sheetClosed();
    };
    return { onTimeChanged, lines, field, open, turn, listo };
  }

  // Midnight also covers hour 0, which the wheels hold as 12 AM. The single call shows that the
  // dismissal after "Listo" does not hand the time on again.
  it('"Listo" without touching a wheel hands back the initial time once', async () => {
    const picker = renderPicker(0, 0);
    expect(picker.field().textContent).toContain('12:00 AM');
    await picker.open();
    await picker.listo();
    expect(picker.onTimeChanged).toHaveBeenCalledTimes(1);
    expect(picker.onTimeChanged).toHaveBeenCalledWith({ hour: 0, minute: 0 });
    expect(picker.lines).toEqual(['🕐 [TimePicker] 12h: 12:0 AM -> 24h: 0:0']);
  });

  // Hour 12 is the exception in to24h: 12 AM must give 0, and 12 PM must stay 12 rather than
  // become 24.
  it.each([
    [0, 12, 0],
    [1, 12, 12],
  ])('12 with period %i hands back hour %i', async (period, hour12, expected) => {
    // Starting from 9:15 AM, the two turns must add up, and the untouched minute must come through
    // as 15.
    const picker = renderPicker(9, 15);
    await picker.open();
    picker.turn('Hora', hour12);
    picker.turn('AM/PM', period);
    await picker.listo();
    expect(picker.onTimeChanged).toHaveBeenCalledWith({ hour: expected, minute: 15 });
  });

  it('shows the wheels’ choice while open and goes back to the handed-on time when dismissed without "Listo"', async () => {
    const picker = renderPicker(13, 5);
    await picker.open();
    picker.turn('Minutos', 30);
    await picker.listo();
    // 13:05 with its minutes turned to 30; this is now the time the owner holds.
    expect(picker.field().textContent).toContain('01:30 PM');

    await picker.open();
    picker.turn('Hora', 3);
    picker.turn('AM/PM', 0);
    await act(settle);
    expect(picker.field().textContent).toContain('03:30 AM');
    // Dismisses the sheet directly, bypassing "Listo"; act lets the state updates of the picker's
    // dismiss handler finish.
    await act(async () => {
      await shownSheet()!.dismiss();
    });
    await sheetClosed();

    // The field returns to the last time handed on, 01:30 PM, not to the initial 01:05 PM nor the
    // abandoned 03:30 AM.
    expect(picker.field().textContent).toContain('01:30 PM');
    expect(picker.onTimeChanged).toHaveBeenCalledTimes(1);
  });
});
