// Label in name (voice control): a control's accessible name holds the texts it shows, in the order
// shown, beginning with the first, so that saying what one sees reaches the control.
import type { TestInstance } from 'test-renderer';

function hidden(node: TestInstance): boolean {
  const { importantForAccessibility, accessibilityElementsHidden } = node.props as Record<string, unknown>;
  return importantForAccessibility === 'no-hide-descendants' || accessibilityElementsHidden === true;
}

/** The texts a control shows to the eye and to assistive technology, top to bottom; icon glyphs left out. */
export function shownTexts(control: TestInstance): string[] {
  const texts: string[] = [];
  const visit = (node: TestInstance | string) => {
    if (typeof node === 'string') return;
    if (hidden(node)) return;
    if ((node.type as unknown) === 'Text') {
      const text = ([] as unknown[])
        .concat(node.props.children)
        .filter((part) => typeof part === 'string' || typeof part === 'number')
        .join('')
        .trim();
      // Icon fonts draw their glyph from the private use area.
      if (text !== '' && !/^[\uE000-\uF8FF]+$/u.test(text)) texts.push(text);
      return;
    }
    node.children.forEach(visit);
  };
  visit(control);
  return texts;
}

/**
 * Fails unless the control's name begins with its first shown text and holds every one in order. A
 * control without a label of its own is named by those texts and passes by that.
 */
export function expectLabelInName(control: TestInstance): void {
  const texts = shownTexts(control);
  const label = control.props.accessibilityLabel as string | undefined;
  const name = label ?? texts.join(' ');
  expect(texts.length).toBeGreaterThan(0);
  expect(name.startsWith(texts[0]!)).toBe(true);
  let from = 0;
  for (const text of texts) {
    const at = name.indexOf(text, from);
    expect({ name, text, found: at >= 0 }).toEqual({ name, text, found: true });
    from = at + text.length;
  }
}
