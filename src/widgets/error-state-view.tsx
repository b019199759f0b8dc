import { FilledButton } from '@/theme';
import { StatusView } from './status-view';

type Props = {
  message: string;
  onRetry: () => void;
  /** A retry or refresh is reading again: Retry shows it and takes no taps. */
  busy?: boolean;
};

/** A failed read: an offline picture, "Couldn't load the menu", the error's text and "Retry". */
export function ErrorStateView({ message, onRetry, busy = false }: Props) {
  return (
    <StatusView glyph="cloud-off" title="Couldn't load the menu" message={message}>
      <FilledButton onPress={onRetry} busy={busy}>
        Retry
      </FilledButton>
    </StatusView>
  );
}
