import { StatusView } from './status-view';

type Props = { title: string; message: string };

/** A menu with nothing on it: the menu picture, a title and a muted message. */
export function EmptyStateView({ title, message }: Props) {
  return <StatusView glyph="restaurant-menu" title={title} message={message} />;
}
