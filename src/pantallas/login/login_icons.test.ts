/*
 * Compares each export of `login_icons` with the ionicons export of the same name.
 */
import * as ionicons from 'ionicons/icons';
import { expect, it } from 'vitest';
import * as own from './login_icons';

it('the login keeps exact copies of its ionicons', () => {
  for (const [name, data] of Object.entries(own)) expect(data, name).toBe(ionicons[name as keyof typeof ionicons]);
});
