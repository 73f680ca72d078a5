import { screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** What a Text element shows, its children joined. */
export function textOf(element: ReactTestInstance): string {
  return ([] as unknown[]).concat(element.props.children).map(String).join('');
}

/** The last text inside the element with this testID: a card's or tile's value, under its label. */
export function lastTextIn(testID: string): string {
  const texts = within(screen.getByTestId(testID)).getAllByText(/.*/);
  return textOf(texts[texts.length - 1]);
}

/** Every text inside the element, in order, joined: what a view of several texts shows. */
export function allTextIn(element: ReactTestInstance): string {
  return element.children.map((child) => (typeof child === 'string' ? child : allTextIn(child))).join('');
}
