/**
 * @jest-environment jsdom
 */
import { textScale } from './textScale.web';

describe('the browser text scale', () => {
  afterEach(() => {
    // Clears the inline size, so one case's root font does not carry over into the next.
    document.documentElement.style.fontSize = '';
  });

  it.each([
    ['the standard 16 px', '16px', 1],
    ['a larger default font size', '20px', 1.25],
    ['a smaller one', '12px', 0.75],
  ])('reads %s as its share of 16 px', (_case, size, expected) => {
    // An inline size on the root element is what the computed style then reports: 20 / 16 = 1.25.
    document.documentElement.style.fontSize = size;
    expect(textScale.fontScale()).toBeCloseTo(expected);
  });

  it('counts an unreadable size as standard', () => {
    // The spy replaces the global function the scale calls, so it is restored before the test
    // ends.
    const read = jest.spyOn(window, 'getComputedStyle').mockReturnValue({
      fontSize: '',
    } as CSSStyleDeclaration);
    expect(textScale.fontScale()).toBe(1);
    read.mockRestore();
  });
});
