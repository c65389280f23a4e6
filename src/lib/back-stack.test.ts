import { BackStack } from './back-stack';

describe('BackStack', () => {
  test('Back closes a dialog, the sheet, Preview and Settings in that order, then takes the base step, then leaves', () => {
    const stack = new BackStack();
    const closed: string[] = [];
    // opened in an order unlike the one Back closes them in
    stack.open('settings', () => closed.push('settings'));
    stack.open('dialog', () => closed.push('dialog'));
    stack.open('preview', () => closed.push('preview'));
    stack.open('sheet', () => closed.push('sheet'));
    stack.setBase(() => closed.push('to Request'));
    expect(stack.depth).toBe(5);
    const answers: boolean[] = [];
    for (let i = 0; i < 6; i++) answers.push(stack.back());
    expect(closed).toEqual(['dialog', 'sheet', 'preview', 'settings', 'to Request']);
    expect(answers).toEqual([true, true, true, true, true, false]);
    expect(stack.depth).toBe(0);
  });

  test('among layers of one kind the latest goes first; one closed some other way is off the stack', () => {
    const stack = new BackStack();
    const closed: string[] = [];
    stack.open('dialog', () => closed.push('first'));
    const off = stack.open('dialog', () => closed.push('second'));
    stack.open('dialog', () => closed.push('third'));
    expect(stack.modalOpen).toBe(true);
    off();
    off();
    expect(stack.depth).toBe(2);
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(true);
    expect(stack.closeTop()).toBe(false);
    expect(closed).toEqual(['third', 'first']);
    expect(stack.modalOpen).toBe(false);
  });

  test('Escape closes layers only: never the base step', () => {
    const stack = new BackStack();
    const base = jest.fn();
    stack.setBase(base);
    expect(stack.closeTop()).toBe(false);
    expect(base).not.toHaveBeenCalled();
    expect(stack.depth).toBe(1);
  });
});
