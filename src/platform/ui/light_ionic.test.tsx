// @vitest-environment jsdom
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LightButton, LightInput, LightPage } from './light_ionic';

describe('the light Ionic elements of the start path', () => {
  it('keep the classes the element gives itself across builds, and drop only the props’ old ones', () => {
    const { container, rerender } = render(<LightButton className="corvana-main-button primera">CONECTAR</LightButton>);
    const button = container.querySelector('ion-button')!;
    // Added straight on the node, these stand for the classes the element gives itself. React
    // knows nothing of them, so rewriting the whole class attribute on the next render would lose
    // them.
    button.classList.add('md', 'button-disabled');
    rerender(<LightButton className="corvana-main-button segunda">CONECTAR</LightButton>);
    // Only "primera" goes: it was applied by the first render and is missing from the second.
    // Sorting keeps the check independent of the order in the class list.
    expect([...button.classList].sort()).toEqual(['button-disabled', 'corvana-main-button', 'md', 'segunda']);
  });

  it('hand Ionic’s events to the latest handler, DOM events too, and set props as properties', () => {
    const first = vi.fn();
    const latest = vi.fn();
    const clicked = vi.fn();
    const { container, rerender } = render(<LightInput label="Bot ID" value="PZJ" disabled={false} onIonInput={first} onClick={clicked} />);
    rerender(<LightInput label="Bot ID" value="PZJ-8492" disabled onIonInput={latest} onClick={clicked} />);
    const input = container.querySelector('ion-input')!;

    // The prop onIonInput reaches React as "onionInput", which without its "on" listens to exactly
    // this event name; names are case-sensitive.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'x' } }));
    fireEvent.click(input);

    // The second render must replace the first listener, not add to it.
    expect(first).not.toHaveBeenCalled();
    expect(latest).toHaveBeenCalledTimes(1);
    expect(clicked).toHaveBeenCalledTimes(1);
    // Read as properties of the node, so a boolean stays true instead of becoming attribute text.
    expect(input.value).toBe('PZJ-8492');
    expect(input.disabled).toBe(true);
    expect(input.label).toBe('Bot ID');
  });

  it('render a page as Ionic React does outside a router outlet', () => {
    const { container } = render(<LightPage className="corvana-waiting">x</LightPage>);
    expect(container.innerHTML).toBe('<div class="ion-page corvana-waiting">x</div>');
  });
});
