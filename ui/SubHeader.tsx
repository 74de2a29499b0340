import { Heading } from './Heading';

export type SubHeaderProps = {
  text: string;
  /** Base font size, scaled; 20 when absent. */
  size?: number;
};

export function SubHeader({ text, size = 20 }: SubHeaderProps) {
  return <Heading look="sub" text={text} size={size} />;
}
