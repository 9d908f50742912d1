/*
 * Checks that newOrderForm hands out one shared form per context: it builds one when the context
 * has none and otherwise returns the one it finds.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext } from '../fakes';
import { newOrderForm } from '../../../src/controller/newOrderForm';

describe('the order being composed', () => {
  it('is built once, on first use, and every order screen shares it', () => {
    const { ctx } = fakeContext();
    // The fake context comes with a form, so that form has to go first to reach the building path.
    delete ctx.newOrder;
    const first = newOrderForm(ctx);
    first.setVehicleType('Fuso Bak');
    expect(newOrderForm(ctx)).toBe(first);
    expect(ctx.newOrder).toBe(first);
    expect(newOrderForm(ctx).getVehicleType()).toBe('Fuso Bak');
  });

  it('keeps a form the context already carries', () => {
    const f = fakeContext();
    expect(newOrderForm(f.ctx)).toBe(f.newOrder);
  });
});
