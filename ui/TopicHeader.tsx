import { Heading } from './Heading';
import { scale } from './scale';

/**
 * A page title's size: 20 scaled, given to the heading as its base size and
 * so scaled there once more. Titles are drawn at this size on every page that
 * has one; a page that wants another size (the Login screen's 15) gives it.
 */
export const PAGE_TITLE_SIZE = scale(20);

export type TopicHeaderProps = {
  text: string;
  /** Base font size, scaled; `PAGE_TITLE_SIZE` when absent. */
  size?: number;
};

export function TopicHeader({ text, size = PAGE_TITLE_SIZE }: TopicHeaderProps) {
  return <Heading look="topic" text={text} size={size} />;
}
